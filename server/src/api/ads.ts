import { z } from 'zod';
import { defineEndpoint } from './registry.ts';
import { idParam, intParam } from './params.ts';
import { pageNoParam, pageSizeParam } from './catalogue_params.ts';
import { adPage } from '../catalogue/ads.ts';
import { cdnBase } from '../web/cdn.ts';

/** The banners of one carousel (1 = home tab, 2 = ask tab). */
const getAdsList = defineEndpoint({
  path: 'v1/ads/method/get.ads.list',
  methods: ['get'],
  auth: 'none',
  params: z.object({
    ads_position_id: idParam(),
    /** Only banners of this status; without it the switched-off ones come too. */
    status: intParam().optional(),
    page_no: pageNoParam(),
    page_size: pageSizeParam(100),
  }),
  handler: ({ params, db, settings, request }) => ({
    items: adPage(
      db,
      {
        positionId: params.ads_position_id,
        status: params.status ?? null,
        pageNo: params.page_no,
        pageSize: params.page_size,
      },
      cdnBase(settings, request),
    ),
  }),
});

export const adsEndpoints = [getAdsList];
