// What each side lends the point-of-purchase views: where data comes from and where a purchase goes. The web
// client builds it over its routes (pop-client.ts), the desktop window over its channels.
import type { Row, Supplier, Variant } from '../core/pop-core.js';

export type Answer = Row | null | undefined;

/** What each side does differently. */
export interface PopPlatform {
  side: 'desktop' | 'web';
  /** Desktop: whether the settings' Tally master switch is on. */
  tallyMode(): Promise<boolean>;
  products(): Promise<Row[]>;
  categories(): Promise<Row[]>;
  suppliers(tally: boolean): Promise<Supplier[]>;
  serviceLedgers?(): Promise<Answer>;
  bankAccounts?(): Promise<Answer>;
  units?(): Promise<Row[]>;
  stockGroups?(): Promise<Row[]>;
  variants(productId: string | number): Promise<Variant[]>;
  createProduct(data: Row): Promise<Answer>;
  createOrder(order: Row): Promise<Answer>;
  transition(id: number, stage: string, note: string): Promise<Answer>;
  postVoucher?(entry: Row): Promise<Answer>;
  storeAttachment?(file: { filename: string; base64: string; sessionId: string }): Promise<Answer>;
  print(data: Row): Promise<void>;
  processInvoiceFile?(path: string): Promise<Answer>;
  openPurchaseOrders(): void;
  toast(message: string, isError: boolean): void;
  uuid(): string;
}
