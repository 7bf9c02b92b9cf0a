// The registration itself, with the platform's push module: loaded on first use behind the
// facade in devicePush.ts, so neither is in the code a launch runs.
import { pushPlatform } from '../platform/push';
import { api } from './api';
import { createPushDevices } from './pushDevices';

export const pushRegistration = createPushDevices(api, pushPlatform);
