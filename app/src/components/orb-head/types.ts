import type { ExtractPropTypes } from 'vue';
import { commonHeadProps } from '../common-head/types';

const { backUrl: _backUrl, ...headProps } = commonHeadProps;

/** Inputs of the page header without a back address: back always goes one page back. */
export const orbHeadProps = headProps;

export type OrbHeadProps = ExtractPropTypes<typeof orbHeadProps>;
