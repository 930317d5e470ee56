/**
 * What every browser test stands on, as fixtures: one stand-in per file, a phone (390×844, touch)
 * and its page shared by the file's tests in order, a fresh phone for a test that needs empty
 * storage, the phone login through the UI and through the API, screenshots and database reads.
 * The helpers without fixtures live in ./support, which the benchmarks use too.
 */
import type { Page } from 'playwright-core';
import { test as base } from 'vitest';
import {
  imUserIdOf,
  launchPhone,
  logIn,
  logInThroughApi,
  photographer,
  plantToken,
  query,
  startStandIn,
  type LogInOptions,
  type Query,
  type Screens,
  type StandInOptions,
} from './support';

export * from './support';

const noOptions: StandInOptions = {};
const unnamed: Screens = { prefix: 'screen' };

export const test = base
  // How the file's stand-in starts; a file changes it with `test.override` at its top.
  .extend('standInOptions', { scope: 'file' }, noOptions)
  .extend('standIn', { scope: 'file' }, async ({ standInOptions }, { onCleanup }) => {
    const standIn = await startStandIn(standInOptions);
    onCleanup(() => standIn.stop());
    return standIn;
  })
  // The phone the file's tests share, its storage included.
  .extend('phone', { scope: 'file' }, async ({ standIn }, { onCleanup }) => {
    const phone = await launchPhone({ baseURL: standIn.url });
    onCleanup(() => phone.close());
    return phone;
  })
  // The page of `phone` the file's tests share, in order.
  .extend('page', { scope: 'file' }, ({ phone }) => phone.newPage())
  // How `shot` names its pictures; a file changes it with `test.override` at its top.
  .extend('screens', { scope: 'file' }, unnamed)
  // With ORVENDA_SCREENS set, photographs a page into docs/screens/.
  .extend('shot', { scope: 'file' }, ({ screens }) => photographer(screens))
  // The SMS login through the app's screens, from the first start unless told otherwise.
  .extend(
    'logIn',
    { scope: 'file' },
    ({ standIn }) =>
      (page: Page, phoneNumber: string, options?: LogInOptions) =>
        logIn(page, standIn, phoneNumber, options),
  )
  // Signs in through the backend API and stores the token in the page's storage; gives the token.
  .extend('logInThroughApi', { scope: 'file' }, ({ standIn }) => async (page: Page, phoneNumber: string) => {
    const token = await logInThroughApi(standIn, phoneNumber);
    await plantToken(page, token);
    return token;
  })
  // Rows of a query on the stand-in's database, read at the moment of the call.
  .extend(
    'query',
    { scope: 'file' },
    ({ standIn }): Query =>
      (sql, ...params) =>
        query(standIn, sql, ...params),
  )
  // The IM user id of the account with this phone number.
  .extend(
    'imUserIdOf',
    { scope: 'file' },
    ({ standIn }) =>
      (phoneNumber: string) =>
        imUserIdOf(standIn, phoneNumber),
  )
  // A phone of this test alone, with empty storage, on the file's stand-in.
  .extend('freshPhone', async ({ standIn }, { onCleanup }) => {
    const phone = await launchPhone({ baseURL: standIn.url });
    onCleanup(() => phone.close());
    return phone;
  });

export const it = test;
