/*
 * Checks that reportUnawaited records a rejected promise once and records nothing for a resolved
 * one.
 */
import { expect, it, vi } from 'vitest';
import { CloudApp, setDefaultCloudApp } from '../platform/cloud/cloud_app';
import { getCrashReporter } from '../platform/cloud/crash_reporter';
import { createNodeTransport } from '../test/node_transport';
import { reportUnawaited } from './unawaited';

it('reportUnawaited hands a failure to the crash reporter', async () => {
  const app = new CloudApp(createNodeTransport('http://127.0.0.1:9'));
  setDefaultCloudApp(app);
  // reportUnawaited looks the reporter up without naming an app, so the spy works only on the
  // default app's reporter.
  const record = vi.spyOn(getCrashReporter(app), 'recordError').mockResolvedValue();
  reportUnawaited(Promise.resolve('fine'));
  reportUnawaited(Promise.reject(new Error('lost')));
  await vi.waitFor(() => expect(record).toHaveBeenCalledExactlyOnceWith(new Error('lost')));
  setDefaultCloudApp(undefined);
});
