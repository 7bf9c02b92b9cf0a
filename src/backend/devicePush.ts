// The app's one registration of this device for push notices, over the one backend client. The
// platform's push module loads on first use, so start-up does not wait for it.
import { api } from './api';
import { createPushDevices, type PushPlatform } from './pushDevices';

const load = () => import('../platform/push');

const platform: PushPlatform = {
  readiness: async () => (await load()).pushPlatform.readiness(),
  device: async (options) => (await load()).pushPlatform.device(options),
  unsubscribe: async () => (await load()).pushPlatform.unsubscribe?.(),
};

export const devicePush = createPushDevices(api, platform);
