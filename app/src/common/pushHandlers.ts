import { push } from '@/platform/push';
import { appEvents } from '@/platform/nav';

/** Installs the app's push handlers: an arriving push tells the open screens to reload. */
export function installPushHandlers(): void {
  push.onReceive((message) => {
    console.log('push received', message.title);
    appEvents.emit('add', message);
  });
  push.onClick((message) => {
    console.log('push clicked', message.title);
  });
}
