/*
 * Declares the development screens as page rows and matching lazy loaders, both gated by one
 * build-time flag. main.ts spreads them into the tables it hands to createNav, so with the flag
 * off the empty values add nothing.
 */
import type { Component } from 'vue';
import type { PageEntry } from '@/pages';

/** Development pages exist in dev servers and in builds made with VITE_GALLERY=1, never in production. */
export const devPagesEnabled = import.meta.env.DEV || import.meta.env.VITE_GALLERY === '1';

export const galleryRoute = 'pages/dev/gallery';
export const sqliteCheckRoute = 'pages/dev/sqlite';
export const chatBurstRoute = 'pages/dev/chatBurst';

export const devPages: readonly PageEntry[] = devPagesEnabled
  ? [
      { route: galleryRoute, role: 'widget gallery', title: '组件一览' },
      {
        route: sqliteCheckRoute,
        role: 'local database check',
        title: '本地数据库',
        style: { navigationStyle: 'default' },
      },
      {
        route: chatBurstRoute,
        role: 'chat burst measurement',
        title: '消息洪峰',
        style: { navigationStyle: 'default' },
      },
    ]
  : [];

/**
 * Uses the same route constants as devPages, so a new screen needs an entry in both.
 */
export const devPageComponents: Record<string, () => Promise<Component>> = devPagesEnabled
  ? {
      [galleryRoute]: () => import('./gallery.vue'),
      [sqliteCheckRoute]: () => import('./sqlite.vue'),
      [chatBurstRoute]: () => import('./chatBurst.vue'),
    }
  : {};
