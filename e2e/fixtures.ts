import { test as base, expect, type Page } from '@playwright/test';
import { createStandInServer } from '../server/app';

export interface RecordedRequest {
  operation?: string;
  method: string;
  path: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  rawBody: string;
  body: unknown;
}

export interface StandIn {
  url: string;
  /** The requests the stand-in server received since the test began. */
  requests(): Promise<RecordedRequest[]>;
  /** Calls one of the server's test controls (outside /api/). */
  control(path: string, body?: unknown): Promise<unknown>;
}

/**
 * Every worker runs its own stand-in server serving the built app; every test starts from
 * fresh demo data and an empty request log, whether it asks for `standIn` or not: a road that
 * only signs in would otherwise meet what the worker's previous road changed (a seller left in
 * English by the profile road).
 */
export const test = base.extend<{ standIn: StandIn }, { standInServer: { url: string } }>({
  standInServer: [
    async ({}, use) => {
      const server = await createStandInServer({ port: 0, host: '127.0.0.1', staticDir: 'dist' });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  standIn: [
    async ({ standInServer, request }, use) => {
      const control = async (path: string, body?: unknown) => {
        const response = await request.post(`${standInServer.url}/__test__/${path}`, { data: body ?? {} });
        expect(response.ok(), `control ${path}`).toBeTruthy();
        const text = await response.text();
        return text ? JSON.parse(text) : null;
      };
      await control('reset');
      await use({
        url: standInServer.url,
        control,
        requests: async () => {
          const response = await request.get(`${standInServer.url}/__test__/requests`);
          return (await response.json()) as RecordedRequest[];
        },
      });
    },
    { auto: true },
  ],
  baseURL: async ({ standInServer }, use) => {
    await use(standInServer.url);
  },
});

export { expect };

/** Elements of kept screens stay in the page, hidden: tests look at visible ones only. */
export function visible(page: Page, selector: string) {
  return page.locator(`${selector}:visible`);
}

export const demoSeller = { email: 'demo@vendeuse.fr', password: 'demo1234', id: 1001 };

/** Types the credentials into the sign-in form as a seller would and submits it. */
export async function signIn(page: Page, email = demoSeller.email, password = demoSeller.password) {
  await page.goto('/');
  const mail = visible(page, 'input[name="mail"]');
  await expect(mail).toBeVisible();
  await mail.fill(email);
  await visible(page, 'input[name="password"]').fill(password);
  await visible(page, 'ion-button').filter({ hasText: 'Connexion' }).click();
}

/** The text of the alert on screen. */
export function alertOnScreen(page: Page) {
  return page.locator('ion-alert:not(.overlay-hidden)');
}

/** The app screen on top, inside the side-menu frame: kept screens stay in the page, hidden. */
export function currentScreen(page: Page) {
  return page.locator('#menuContent > .ion-page:not(.ion-page-hidden)');
}

/**
 * Waits until the screen on top has finished sliding in, as a seller does before dragging on it:
 * a drag measured on a screen still moving starts wherever the screen was (even off the viewport).
 */
export async function screenAtRest(page: Page) {
  await currentScreen(page).evaluate((screen) => Promise.all(screen.getAnimations().map((animation) => animation.finished)));
}

/**
 * Waits for what a seller waits for before dragging on a screen: the busy indicator gone (it
 * takes every touch while it is shown, fading in and out included) and the screen at rest.
 */
export async function screenIdle(page: Page) {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await screenAtRest(page);
}

/** Opens the side menu with the navigation bar's menu button. */
export async function openSideMenu(page: Page) {
  await currentScreen(page).locator('.screen-header__menu').click();
  await expect(page.locator('ion-menu.side-menu .side-menu__entries')).toBeVisible();
}
