// The privacy consent's steps: its height, the agreement pages it links, and the two answers.
import { ref } from 'vue';
import { navigate, routeUrl } from '@/common/routes';
import { storageKeys } from '@/common/storageKeys';
import { back, onBackPress, onLoad, open } from '@/platform/nav';
import { storage } from '@/platform/storage';
import { exitApp, getSystemInfoSync } from '@/platform/system';

/** The consent overlay of the first launch: agreeing stores it, disagreeing leaves the app. */
export function useSubConsent() {
  const height = ref('100%');

  onLoad(() => {
    height.value = `${getSystemInfoSync().windowHeight}px`;
  });

  // the app is not used before the consent is given: the system back leaves it on screen
  onBackPress(() => true);

  return {
    height,
    openProtocol: () => void navigate(open, routeUrl('pages/protocol/protocol'), 'sub-consent'),
    openPolicy: () => void navigate(open, routeUrl('pages/policy/policy'), 'sub-consent'),
    disagree(): void {
      exitApp();
    },
    agree(): void {
      storage.set(storageKeys.agreement, '1');
      // the facility swallows a failed write; read it back so a lost consent is asked again now
      if (storage.get<unknown>(storageKeys.agreement) !== '1') {
        console.warn('[sub-consent] agreement not stored; the consent stays');
        return;
      }
      back();
    },
  };
}
