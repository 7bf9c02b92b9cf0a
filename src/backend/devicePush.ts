// The app's one registration of this device for push notices, over the one backend client. Its
// code and the platform's push module load on first use (after the first screen, at a turn of
// the push switch), so a launch neither fetches nor runs them.
import { pushWorthLoading } from '../platform/pushReady';
import type { PushDevices } from './pushDevices';

/**
 * Stands in for the registration `load` brings. Calls made while it is on its way run in the
 * order made the moment it arrives, so a sign-out still ends the work of a sign-in begun before
 * it; once it is here every call goes straight through, so a sign-out's removal still leaves at
 * once. A sign-out or a forgotten account before anything was asked loads nothing: no device was
 * registered in this session. A failed load leaves the calls done, and the next call tries again.
 * A sign-in loads it only where `worthLoading` finds something to register; a sign-out or a
 * forgotten account while that is asked ends the sign-in's part there.
 */
export function onDemandPushDevices(
  load: () => Promise<PushDevices>,
  worthLoading: () => Promise<boolean> = async () => true,
): PushDevices {
  let loaded: PushDevices | null = null;
  /** Moved by every sign-out and forgotten account. */
  let ended = 0;
  /** The calls waiting for the load under way, or null when none is under way. */
  let waiting: ((devices: PushDevices | null) => void)[] | null = null;

  const arrive = (devices: PushDevices | null) => {
    loaded = devices;
    const calls = waiting ?? [];
    waiting = null;
    for (const call of calls) call(devices);
  };

  function whenLoaded(call: (devices: PushDevices) => Promise<void>): Promise<void> {
    if (loaded) return call(loaded);
    return new Promise<void>((resolve) => {
      const first = waiting === null;
      (waiting ??= []).push((devices) => {
        if (devices) void call(devices).then(resolve, resolve);
        else resolve();
      });
      if (first) {
        load().then(
          (devices) => arrive(devices),
          () => arrive(null),
        );
      }
    });
  }

  /** For the calls that only end what an earlier call began: nothing began unless a load did. */
  const begun = () => loaded !== null || waiting !== null;

  return {
    signedIn: () => {
      const session = ended;
      return worthLoading().then(
        (worth) => (worth && session === ended ? whenLoaded((devices) => devices.signedIn()) : undefined),
        () => undefined,
      );
    },
    switched: (on) => whenLoaded((devices) => devices.switched(on)),
    release: () => {
      ended++;
      return begun() ? whenLoaded((devices) => devices.release()) : Promise.resolve();
    },
    forget: () => {
      ended++;
      if (begun()) void whenLoaded(async (devices) => devices.forget());
    },
  };
}

export const devicePush = onDemandPushDevices(async () => (await import('./pushRegistration')).pushRegistration, pushWorthLoading);
