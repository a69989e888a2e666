import { makeControllers } from '@/testing/app_fixture';

import { AppUploads } from './app_uploads';

describe('the app-wide upload objects', () => {
  it('are there once their code is in, and say so once to the views that waited', async () => {
    const { tenantController } = await makeControllers({});
    const uploads = new AppUploads(tenantController);
    // The code has not been asked for in this test file yet.
    expect(uploads.current()).toBeNull();
    const heard = jest.fn();
    uploads.addListener(heard);

    const objects = await uploads.load();
    expect(uploads.current()).toBe(objects);
    expect(await uploads.load()).toBe(objects);
    expect(heard).toHaveBeenCalledTimes(1);
    uploads.dispose();
  });

  it('are made anew after a release, and a load begun before it makes nothing', async () => {
    const { tenantController } = await makeControllers({});
    const uploads = new AppUploads(tenantController);
    const first = await uploads.load();
    const dispose = jest.spyOn(first, 'dispose');

    // A root that mounts, goes away and mounts again (as React's strict mode does).
    const early = uploads.load();
    uploads.dispose();
    expect(dispose).toHaveBeenCalledTimes(1);
    const again = await uploads.load();
    expect(again).not.toBe(first);
    expect(uploads.current()).toBe(again);
    await expect(early).resolves.toBe(first);

    const pending = new AppUploads(tenantController);
    pending.dispose();
    const stale = pending.load();
    pending.dispose();
    await expect(stale).rejects.toThrow('released while their code loaded');
    expect(pending.current()).not.toBeNull();
    pending.dispose();
    again.dispose();
  });
});
