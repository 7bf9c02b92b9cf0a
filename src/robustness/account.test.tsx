/*
 * Draws the profile, profile editing and notification settings screens with generated records,
 * backend answers, languages and display modes. Each test gives everyCase a generator, a step that
 * draws and drives the screen, and a check that says whether the content or the failure text is on
 * it. The backend and the signed-in user are built from the case itself, and the console and
 * rejection watchers are shared by all three tests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import type { MainStackScreenProps, TabScreenProps } from '../navigation/types';
import { showAlert } from '../platform/alert';
import { EditProfileScreen } from '../screens/account/EditProfileScreen';
import { NotificationSettingsScreen } from '../screens/account/NotificationSettingsScreen';
import { ProfileScreen } from '../screens/account/ProfileScreen';
import { everyCase, settle, watchConsole, watchRejections } from './harness';
import { outcome, preferences, record, text, user, wrongType } from './records';
import { backend, catalogueOf, draw, language, mode, queue, screenProps, signedIn } from './screens';

// Opening addresses and showing alerts are replaced, so the screens can call them without reaching
// the platform.
jest.mock('../platform/openUrl', () => ({ openUrl: jest.fn(async () => true) }));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
jest.setTimeout(180_000);

const logs = [watchConsole(), watchRejections()];
/**
 * About one user in ten is null, so the screens also meet a sign-in that has no user record.
 */
const someUser = fc.oneof({ weight: 9, arbitrary: user }, { weight: 1, arbitrary: fc.constant(null) });

describe('account screens with odd records and answers', () => {
  it('ProfileScreen shows any signed-in user record with its settings and sign-out', async () => {
    const cases = fc.record({ user: someUser, language, mode });
    await everyCase(
      cases,
      700,
      async (c) => {
        const navigate = jest.fn();
        const view = draw(<ProfileScreen {...screenProps<TabScreenProps<'ProfileTab'>>('ProfileTab', undefined, { navigate })} />, {
          auth: signedIn(c.user),
          language: c.language,
          mode: c.mode,
        });
        await settle();
        return view;
      },
      (c) => {
        // The check gets only the case, so it looks the texts up again in that case's language.
        // Content needs both buttons; failure is fixed at false because this screen is given no
        // failure view to show.
        const t = catalogueOf(c.language);
        return {
          content: screen.queryByRole('button', { name: t.profile.editProfile }) !== null && screen.queryByRole('button', { name: t.auth.signOut }) !== null,
          failure: false,
        };
      },
      logs,
    );
  });

  it('EditProfileScreen starts from any user record and reports any answer to a save', async () => {
    // The finally below brings the real timers back even when a case throws, so the next test does
    // not run on fake ones.
    jest.useFakeTimers();
    try {
      const cases = fc.record({
        user: someUser,
        name: fc.oneof(text, fc.constant('')),
        phone: fc.oneof(text, fc.constant('')),
        saved: outcome(fc.oneof(record({ ok: fc.boolean(), error: text }), wrongType)),
        refreshFails: fc.boolean(),
        language,
        mode,
      });
      await everyCase(
        cases,
        700,
        async (c) => {
          const navigation = { isFocused: () => true, dispatch: jest.fn(), goBack: jest.fn() };
          // Being async, this rejects instead of throwing at the call, so a case can pair an
          // accepted save with a profile that cannot be refreshed.
          const refreshProfile = async () => {
            if (c.refreshFails) throw new Error('storage failed');
          };
          const t = catalogueOf(c.language);
          const view = draw(<EditProfileScreen {...screenProps<MainStackScreenProps<'EditProfile'>>('EditProfile', undefined, navigation)} />, {
            api: backend(() => c.saved),
            auth: signedIn(c.user, { refreshProfile }),
            language: c.language,
            mode: c.mode,
          });
          await settle();
          // An empty text leaves the field alone, so save is then pressed on whatever the screen
          // took from the user record.
          if (c.name) fireEvent.changeText(screen.getByLabelText(t.common.name), c.name);
          if (c.phone) fireEvent.changeText(screen.getByLabelText(`${t.common.phone} (${t.common.optional})`), c.phone);
          fireEvent.press(screen.getByRole('button', { name: t.common.save }));
          await settle(1100);
          return view;
        },
        (c) => {
          // Whatever the answer was, the form must still be there with its save button.
          const t = catalogueOf(c.language);
          return { content: screen.queryByRole('button', { name: t.common.save }) !== null, failure: false };
        },
        logs,
      );
    } finally {
      jest.useRealTimers();
    }
  });

  it('NotificationSettingsScreen shows three switches or the failure text, and survives any answer to a change', async () => {
    const cases = fc.record({
      loaded: outcome(fc.oneof({ weight: 4, arbitrary: preferences }, { weight: 1, arbitrary: wrongType })),
      changes: fc.array(fc.tuple(fc.nat(2), fc.boolean(), outcome(fc.oneof(record({ ok: fc.boolean() }), wrongType))), { maxLength: 4 }),
      language,
      mode,
    });
    await everyCase(
      cases,
      700,
      async (c) => {
        // With no changes in the case the queue is built from the loaded answer, so it is not
        // created empty.
        const puts = queue(c.changes.length > 0 ? c.changes.map(([, , answer]) => answer) : [c.loaded]);
        // Reading gets the one loaded answer; each other request takes the next answer from the
        // queue, in the order the requests arrive.
        const api = backend((method) => (method === 'GET' ? c.loaded : puts()));
        const view = draw(<NotificationSettingsScreen />, { api, language: c.language, mode: c.mode });
        await settle();
        // Found once, before any change; a screen showing its failure text has no switches, and
        // the loop then stops at once.
        const switches = screen.queryAllByRole('switch');
        for (const [which, value] of c.changes) {
          if (switches.length === 0) break;
          // Nothing is awaited between changes, so several saves can be under way together. The
          // index runs from 0 to 2, and the remainder keeps it within the switches found.
          fireEvent(switches[which % switches.length], 'valueChange', value);
        }
        // Lets promise callbacks already waiting run inside act, so their state updates are
        // applied before the screen settles.
        await act(async () => {});
        await settle();
        // Alerts are allowed here and not checked; their record is emptied so that it does not
        // grow from case to case.
        jest.mocked(showAlert).mockClear();
        return view;
      },
      (c) => {
        const t = catalogueOf(c.language);
        // Exactly three switches count as content, so a screen showing only some of them does not
        // pass for a loaded one.
        return { content: screen.queryAllByRole('switch').length === 3, failure: screen.queryByText(t.common.somethingWentWrong) !== null };
      },
      logs,
    );
  });
});
