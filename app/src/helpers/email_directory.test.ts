/*
 * Exercises the e-mail directory through the helper, with users of different standing: a verified
 * account that may be listed, an account that may search, and an anonymous user whose search is
 * refused. Adding an entry does not wait for the write, so the tests poll for its effect or for
 * the crash report of its failure.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { getCrashReporter } from '../platform/cloud/crash_reporter';
import { getDocs, query, where } from '../platform/cloud/documents';
import { cloudPerFile, type CloudUser } from '../test/cloud_users';
import { FirebaseHelper } from './firebase_helper';

const cloud = cloudPerFile();

let listed: CloudUser;
let searcher: CloudUser;
beforeAll(async () => {
  listed = await cloud.signIn('verified account', 'Mixed.Case@Example.com');
  searcher = await cloud.signIn('account');
});

/**
 * Matches the stored address exactly, so finding an entry by the lower-case form shows that it was
 * stored that way.
 */
async function entriesFor(address: string) {
  const result = await getDocs(query(FirebaseHelper.emailsCollectionRef(), where('email', '==', address)));
  return result.docs.map((d) => d.data());
}

describe('the e-mail directory', () => {
  it('lists a user once under the lower-case address and finds it from either letter case', async () => {
    cloud.actAs(listed);
    await FirebaseHelper.maybeAddUserEmail(listed.email!.toUpperCase(), listed.user.uid);
    // The helper may resolve before the entry is stored, so the test waits for it; the second add
    // below then has something to find.
    await vi.waitFor(async () => expect(await entriesFor('mixed.case@example.com')).toHaveLength(1));
    await FirebaseHelper.maybeAddUserEmail(listed.email, listed.user.uid);
    const [entry] = await entriesFor('mixed.case@example.com');
    // `rest` must come out empty, which shows that the entry has no fields besides these three.
    const { email, userId, userAddedTime, ...rest } = entry;
    expect([email, userId, rest]).toEqual(['mixed.case@example.com', listed.user.uid, {}]);
    // The time is stored in seconds; it is turned into milliseconds and allowed to differ from now
    // by up to a minute.
    expect(Math.abs(Number(userAddedTime) * 1000 - Date.now())).toBeLessThan(60_000);

    cloud.actAs(searcher);
    const matches = await FirebaseHelper.getMatchingEmails([
      'MIXED.CASE@example.com',
      'nobody@example.com',
      'mixed.case@EXAMPLE.com',
    ]);
    // Two spellings of one address give a single entry under the lower-case key, and the unknown
    // address is left out.
    expect([...matches]).toEqual([['mixed.case@example.com', listed.user.uid]]);
    // Give a second add a chance to show before counting again.
    await FirebaseHelper.getMatchingEmails(['mixed.case@example.com']);
    expect(await entriesFor('mixed.case@example.com')).toHaveLength(1);
  });

  it('answers an empty map for an empty list', async () => {
    cloud.actAs(searcher);
    expect(await FirebaseHelper.getMatchingEmails([])).toEqual(new Map());
  });

  it('fails a search when a look-up is refused', async () => {
    const anonymous = await cloud.signIn('anonymous');
    cloud.actAs(anonymous);
    // One refused look-up rejects the whole search instead of giving a partial map.
    await expect(FirebaseHelper.getMatchingEmails(['a@example.com', 'b@example.com'])).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('refuses a user without an address at once, and reports a refused entry to the crash reporter', async () => {
    const unverified = await cloud.signIn('account');
    cloud.actAs(unverified);
    // A missing address rejects the returned promise, unlike the refused write below, where the
    // call itself succeeds.
    await expect(FirebaseHelper.maybeAddUserEmail(null, unverified.user.uid)).rejects.toThrow();
    // Only a verified address may be listed: the add is refused, and nobody waits for it.
    await expect(
      FirebaseHelper.maybeAddUserEmail(unverified.email, unverified.user.uid),
    ).resolves.toBeUndefined();
    await vi.waitFor(async () => {
      // Flushes on every attempt, because the report may be made after an earlier flush has
      // finished.
      await getCrashReporter().flush();
      expect((await cloud.store.latestCrashReports(10)).map((report) => report.message)).toContainEqual(
        expect.stringContaining('permission'),
      );
    });
  });
});
