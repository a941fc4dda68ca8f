export { default as PayWay } from './PayWay.vue';
