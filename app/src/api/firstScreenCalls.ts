// The calls the first screens make while they load. The page's first script sends them before
// the app's own code arrives (boot/earlyRequests), so they are written as typed records here
// rather than through `endpoint()`, which would bring the whole catalogue into that script; the
// type still refuses a path outside the catalogue or a method it does not list.
import type { RequestSpec } from '@mirava/contract';

type Call<P extends RequestSpec['url']> = RequestSpec<P>;

export const adsListCall: Call<'v1/ads/method/get.ads.list'> = {
  url: 'v1/ads/method/get.ads.list',
  method: 'get',
};

export const masterListCall: Call<'v2/master_service/method/get.master.list'> = {
  url: 'v2/master_service/method/get.master.list',
  method: 'post',
};

export const recommendListCall: Call<'v2/master_service/method/get.master.recommend.list'> = {
  url: 'v2/master_service/method/get.master.recommend.list',
  method: 'get',
};

export const categoryListCall: Call<'v2/service_cate/method/get.service.cate.list'> = {
  url: 'v2/service_cate/method/get.service.cate.list',
  method: 'get',
};

export const masterItemCall: Call<'v2/master/method/get.master.item'> = {
  url: 'v2/master/method/get.master.item',
  method: 'get',
};
