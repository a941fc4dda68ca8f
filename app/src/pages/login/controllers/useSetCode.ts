// The code page of SMS login: six boxes filled from the numeric keypad, a hardware keyboard or a
// pasted code; the sixth digit signs in.
import { computed, ref } from 'vue';
import { sendVerificationSms } from '@/api/verification';
import { loginFlowClosed } from '@/common/login';
import { onHide, onLoad, onReady, onShow, onUnload } from '@/platform/nav';
import { showToast } from '@/platform/ui';
import {
  applyCodeEdit,
  editOfKey,
  editOfKeypadClick,
  editOfPaste,
  type CodeEdit,
} from './codeEntry';
import { useCountdown } from './countdown';
import { codeLength, digitsOnly, isPhoneNumber, signInWithCode } from './smsLogin';

export function useSetCode() {
  const mobile = ref('');
  const code = ref('');
  const isKeyboardShown = ref(true);
  const countdown = useCountdown();
  const boxesElement = ref<HTMLElement>();
  let isSigningIn = false;

  const boxes = computed(() =>
    Array.from({ length: codeLength }, (_, index) => ({
      digit: code.value[index] ?? '',
      isNext: index === code.value.length,
    })),
  );

  /** Takes the keypad's code (or any edited one); at six digits it signs in. */
  async function onCodeInput(value: string): Promise<void> {
    if (isSigningIn) return;
    code.value = digitsOnly(value, codeLength);
    if (code.value.length < codeLength) return;
    if (mobile.value === '') {
      showToast('手机号格式错误', { icon: 'none' });
      return;
    }
    isSigningIn = true;
    const isSignedIn = await signInWithCode(mobile.value, code.value);
    isSigningIn = false;
    // A refused code is cleared so the next one can be typed straight away.
    if (!isSignedIn) code.value = '';
  }

  function edit(change: CodeEdit | null, event: Event): void {
    if (!change) return;
    event.preventDefault();
    void onCodeInput(applyCodeEdit(code.value, change));
  }

  // The page listens to the whole document while it is on top, so keys and pastes reach the
  // boxes wherever the focus is (a clicked key of the keypad takes it, for one).
  const onKeydown = (event: KeyboardEvent) => {
    const target = event.target as Element | null;
    // A text field of the page keeps its own keys.
    if (target?.closest?.('input, textarea, [contenteditable="true"]')) return;
    edit(editOfKey(event), event);
  };
  const onPaste = (event: ClipboardEvent) =>
    edit(editOfPaste(event.clipboardData?.getData('text') ?? ''), event);
  let isListening = false;
  function listen(isOn: boolean): void {
    if (isOn === isListening) return;
    isListening = isOn;
    if (isOn) {
      document.addEventListener('keydown', onKeydown);
      document.addEventListener('paste', onPaste);
    } else {
      document.removeEventListener('keydown', onKeydown);
      document.removeEventListener('paste', onPaste);
    }
  }

  /** A click on the keypad: a mouse on a key enters it, as a touch does. */
  function onKeypadClick(event: MouseEvent): void {
    edit(editOfKeypadClick(event.target, (event as Partial<PointerEvent>).pointerType), event);
  }

  function openKeypad(): void {
    isKeyboardShown.value = true;
  }

  function hideKeypad(): void {
    isKeyboardShown.value = false;
  }

  async function resend(): Promise<void> {
    if (mobile.value === '') return;
    const outcome = await sendVerificationSms(mobile.value);
    if (outcome?.sent) countdown.start();
  }

  onLoad((query) => {
    const given = query.mobile ?? '';
    if (isPhoneNumber(given)) mobile.value = given;
    else console.warn('[login] code page opened without a valid number');
    countdown.start();
  });
  onReady(() => boxesElement.value?.focus({ preventScroll: true }));
  onShow(() => listen(true));
  onHide(() => listen(false));
  onUnload(() => {
    listen(false);
    loginFlowClosed();
  });

  return {
    mobile,
    code,
    boxes,
    boxesElement,
    isKeyboardShown,
    countdown,
    onCodeInput,
    onKeypadClick,
    openKeypad,
    hideKeypad,
    resend,
  };
}
