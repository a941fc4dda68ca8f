// Mounts one page component outside the page stack for component tests, with its own page
// context, so the page's onLoad, onShow and onUnload hooks run as the stack would run them.
import { mount, type ComponentMountingOptions, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import type { Query } from './definitions';
import { PageContext, pageContextKey } from './lifecycle';

let nextId = 1;

export interface MountedPage {
  wrapper: VueWrapper;
  context: PageContext;
  /** Closes the page: fires onUnload, then unmounts it. */
  unload(): void;
}

/** Mounts `component` as the page `route` and delivers load and show with `query`. */
export function mountPage(
  component: Component,
  route: string,
  query: Query = {},
  options: ComponentMountingOptions<Component> = {},
): MountedPage {
  const context = new PageContext(nextId++, route, query);
  const wrapper = mount(component, {
    ...options,
    global: {
      ...options.global,
      provide: { ...options.global?.provide, [pageContextKey as symbol]: context },
    },
  });
  context.attach();
  context.fire('load', { ...query });
  context.fire('show');
  context.fire('ready');
  return {
    wrapper,
    context,
    unload() {
      context.unload();
      wrapper.unmount();
    },
  };
}
