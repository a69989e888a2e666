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

  it("hold the runtime's one engine: a second root takes the same, a release does not end it", async () => {
    const { tenantController } = await makeControllers({});
    const uploads = new AppUploads(tenantController);
    const first = await uploads.load();
    const dispose = jest.spyOn(first, 'dispose');

    // A root that mounts, goes away and mounts again (as React's strict mode does), and a
    // second root in the same runtime (the activity made again over a background turn).
    uploads.dispose();
    expect(dispose).not.toHaveBeenCalled();
    expect(await uploads.load()).toBe(first);
    const other = new AppUploads(tenantController);
    expect(await other.load()).toBe(first);
    expect(other.current()).toBe(first);

    const pending = new AppUploads(tenantController);
    const stale = pending.load();
    pending.dispose();
    await expect(stale).rejects.toThrow('released while their code loaded');
    other.dispose();
    uploads.dispose();
  });
});
