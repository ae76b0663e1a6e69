// The receipt text is made by the core when a transaction is stored; screens read it from here.
export { ReceiptText, type ReceiptOptions } from '../data/receipt_text.ts';
