export { default as OrbBallButton } from './OrbBallButton.vue';
export {
  ballPosition,
  orbBallButtonProps,
  tabBarAllowance,
  type BallWindow,
  type OrbBallButtonProps,
} from './types';
