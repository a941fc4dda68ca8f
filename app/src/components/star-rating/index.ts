export { default as StarRating } from './StarRating.vue';
export {
  ratingAt,
  starCount,
  starFill,
  starRatingProps,
  starSizeCss,
  starSpacingCss,
  type StarRatingProps,
  type StarSpacingUnit,
} from './types';
