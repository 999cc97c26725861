/**
 * Typed surface of the label builder: demoLabels derives labels from products, and makeLabels
 * writes them under www/labels and resolves to them.
 */
export interface DemoLabel {
  file: string;
  title: string;
  expect: string;
  text: string;
}
export function labelText(product: { CompanyKey: string; Code: string }): string;
export const UNKNOWN_PRODUCT: { CompanyKey: string; Code: string };
export const NOT_A_LABEL: string;
/**
 * Throws if the products include UNKNOWN_PRODUCT, whose label must stay unverified.
 */
export function demoLabels(
  products: ReadonlyArray<{ CompanyKey: string; Code: string; name?: string }>,
): DemoLabel[];
/**
 * Leaves single quotes alone, so attribute values need double quotes.
 */
export function escapeHtml(text: string): string;
export function breakAtSlashes(text: string): string;
export function makeLabels(root: string, www: string): Promise<DemoLabel[]>;
