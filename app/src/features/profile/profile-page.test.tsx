/**
 * @jest-environment node
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ServicesProvider, type AppServices } from '@/app-services';
import { overlay } from '@/testing/overlay';
import { OwnerScope } from '@/core/owner';
import { requests, startTestServer } from '@/testing/api-server';
import { OverlayHost } from '@/ui/overlay-host';

import { answer, aUser, authWorld, boundServices } from '@/testing/auth-world';
import { ProfilePage } from './profile-page';

startTestServer();

const metrics = { frame: { x: 0, y: 0, width: 412, height: 869 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
/**
 * Shared with the cleanup, which resets the registry so that no controller of one test is met by
 * the next.
 */
let services: AppServices | undefined;

afterEach(() => {
  services?.registry.reset();
  services = undefined;
  act(() => overlay.reset());
});

/**
 * Mounts the tab for an account of the given role; the role is the only part of the record that
 * differs between the tests.
 */
async function profileOf(role: string) {
  answer('get', '/user', { error: 0, data: { user: { ...aUser, role, profile_photo_path: 'uploads/me.png' } } });
  const w = await authWorld({ at: '/home', token: 'bearer-42', overlay });
  const made = boundServices(w);
  services = made;
  const top = w.stack.current();
  render(
    <ServicesProvider services={made}>
      <SafeAreaProvider initialMetrics={metrics}>
        <OwnerScope owner={{ key: top.key, args: top.args }}>
          <ProfilePage />
        </OwnerScope>
        <OverlayHost />
      </SafeAreaProvider>
    </ServicesProvider>,
  );
  // The name is drawn once the user fetch has answered. Before that the role is unknown, and the
  // rows could be those of another kind of account.
  await screen.findByText(aUser.name);
  return w;
}

/**
 * Reads the rows from top to bottom by their accessibility label, which MenuRow sets to the same
 * text it shows.
 */
const rows = () => screen.getAllByTestId('profile-row').map((row) => row.props.accessibilityLabel as string);

describe('the account tab', () => {
  // Each entry holds the role, the expected tag and the settings rows in order. A store gets two
  // rows more than a user: its products and adding one.
  it.each([
    ['user', 'بەژداربوو', ['زانیاری هەژمارەکەم', 'لیستی دڵخوازەکانم', 'نامەکان']],
    ['store', 'فرۆشگا', ['زانیاری هەژمارەکەم', 'بەرهەمەکانم', 'لیستی دڵخوازەکانم', 'زیادکردنی بەرهەم', 'نامەکان']],
  ])('a %s account is tagged %s with its settings rows, then the same help rows', async (role, tag, settings) => {
    await profileOf(role);
    expect(screen.getByTestId('role-tag').props.children).toBe(tag);
    // toEqual compares order and length too, so an extra, missing or moved row fails the test.
    expect(rows()).toEqual([...settings, 'دەربارەی ئێمە', 'سرینەوەی هەژمار', 'چوونەدەرەوە']);
  });

  it('"no" in the deletion dialog closes it and sends nothing; "yes" deletes the account', async () => {
    const w = await profileOf('user');
    fireEvent.press(screen.getByLabelText('سرینەوەی هەژمار'));
    fireEvent.press(await screen.findByLabelText('نەخێر'));
    expect(screen.queryByTestId('delete-dialog')).toBeNull();
    // Checked before the dialog is opened again, so a request sent by "no" could not be mistaken
    // for the later one.
    expect((await requests()).filter((r) => r.path === '/deactiveAccount')).toEqual([]);

    fireEvent.press(screen.getByLabelText('سرینەوەی هەژمار'));
    // The async act lets the work started by the press, which the handler does not await, settle
    // as far as it can.
    await act(async () => {
      fireEvent.press(await screen.findByLabelText('بەڵێ دڵنیام'));
    });
    // The move to the sign-in follows the deletion request, so it is polled for and not read at
    // once.
    await waitFor(() => expect(w.stack.current().name).toBe('/loginuser'));
    // Counts over both openings of the dialog: none from "no", exactly one from "yes".
    expect((await requests()).filter((r) => r.path === '/deactiveAccount')).toHaveLength(1);
    // Deleting the account must also end the session on the device.
    expect(w.store.token).toBeUndefined();
  });
});
