import type { Locator, Page } from '@playwright/test';

const regExpSyntax = /[.*+?^${}()|[\]\\]/g;

/** A form field by its exact visible label; MUI appends " *" to the labels of required fields. */
export function field(page: Page, label: string): Locator {
  return page.getByLabel(new RegExp(`^${label.replace(regExpSyntax, '\\$&')}(\\s*\\*)?$`));
}

/** A dropdown named by its label or by its hint, depending on how it is wired; then one of its options. */
export async function pickOption(page: Page, name: string | RegExp, option: string): Promise<void> {
  await page
    .getByRole('combobox', { name })
    .or(page.getByRole('combobox').filter({ hasText: name }))
    .first()
    .click();
  await page.getByRole('option', { name: option, exact: true }).click();
}
