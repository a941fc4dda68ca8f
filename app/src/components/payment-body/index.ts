export { default as PaymentBody } from './PaymentBody.vue';
export { paymentBodyProps, type PaymentBodyEmits } from './types';
