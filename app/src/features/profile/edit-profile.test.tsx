/**
 * @jest-environment node
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ServicesProvider, type AppServices } from '@/app-services';
import { overlay } from '@/testing/overlay';
import { OwnerScope } from '@/core/owner';
import { requests, startTestServer } from '@/testing/api-server';
import { OverlayHost } from '@/ui/overlay-host';

import { answer, aUser, authWorld, boundServices, holdRequest } from '@/testing/auth-world';
import { EditProfile } from './edit-profile';

// Called at module level, so its setup is registered before any test in the file runs.
startTestServer();

// The editor runs in a web view, which a test renderer does not have; the form is what is tested here.
jest.mock('@/ui/rich-text-editor/quill-editor', () => ({ __esModule: true, default: () => null }));

/**
 * With fixed metrics SafeAreaProvider renders its children at once; without them it would wait for
 * a native measurement that never arrives in a test renderer.
 */
const metrics = { frame: { x: 0, y: 0, width: 412, height: 869 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
/**
 * Kept outside the tests so that the cleanup can reach what editForm built, even when a test fails
 * halfway.
 */
let services: AppServices | undefined;

afterEach(() => {
  services?.registry.reset();
  services = undefined;
  // Inside act, so a React update caused by the reset is flushed before the next test starts.
  act(() => overlay.reset());
});

const EMPTY_ADDRESS = 'ناونیشان بەتاڵە';
const EMPTY_PHONE = 'ژمارە موبایلەکەت بەتاڵە';

/** The form of an account that has no address yet, filled from its fetched record. */
async function editForm() {
  // The empty address is what makes addressRequired refuse the form later on. City id 1 equals the
  // single entry of the city list, so matchCity can select it without a tap.
  answer('get', '/user', { error: 0, data: { user: { ...aUser, phone: '07701112233', address: '', citiy_id: 1 } } });
  answer('get', '/citiy', { error: 0, data: { citiy: { data: [{ id: 1, name: 'هەولێر' }] } } });
  const w = await authWorld({ at: '/EditProfile', token: 'bearer-42', overlay });
  const made = boundServices(w);
  services = made;
  const top = w.stack.current();
  render(
    <ServicesProvider services={made}>
      <SafeAreaProvider initialMetrics={metrics}>
        <OwnerScope owner={{ key: top.key, args: top.args }}>
          <EditProfile />
        </OwnerScope>
        <OverlayHost />
      </SafeAreaProvider>
    </ServicesProvider>,
  );
  // The name appears in a field only after fill() has run on the fetched record. Typing before
  // that would be overwritten by the filling.
  await screen.findByDisplayValue(aUser.name!);
  return w;
}

/**
 * Keeps only the sends of the form, since the user and city fetches reach the same server. The
 * list is read anew on each call.
 */
const edits = async () => (await requests()).filter((r) => r.path === '/changeProfile');

describe('the account form', () => {
  it('says nothing about a field the user has not touched, then follows each change of it', async () => {
    await editForm();
    expect(screen.queryByText(EMPTY_ADDRESS)).toBeNull();
    // Typing in another field does not judge the untouched one.
    fireEvent.changeText(screen.getByTestId('profile-name-field'), 'دیلان');
    // The address is still '' and would fail its validator, but only 'name' is in the touched set
    // by now.
    expect(screen.queryByText(EMPTY_ADDRESS)).toBeNull();

    // An empty text on a touched field gives the message; '0750' then passes phoneRequired, which
    // checks for emptiness and not for a number's format.
    fireEvent.changeText(screen.getByTestId('profile-phone-field'), '');
    expect(screen.getByText(EMPTY_PHONE)).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('profile-phone-field'), '0750');
    expect(screen.queryByText(EMPTY_PHONE)).toBeNull();
  });

  it('sending shows what is missing and sends nothing; once filled, the message goes and Enter sends', async () => {
    await editForm();
    // The answer is held back until release(), which keeps the form in its sending state long
    // enough to try a second Enter.
    const update = holdRequest('post', '/changeProfile', { error: 0, message: 'گۆڕدرا' });
    fireEvent.press(screen.getByRole('button', { name: 'نوێکردنەوە' }));
    expect(screen.getByText(EMPTY_ADDRESS)).toBeTruthy();
    expect(await edits()).toEqual([]);

    fireEvent.changeText(screen.getByTestId('profile-address-field'), 'شەقامی سالم');
    expect(screen.queryByText(EMPTY_ADDRESS)).toBeNull();
    // Enter goes to the phone field because that one submits; Enter in the name field only moves
    // the focus to the phone.
    await act(async () => {
      fireEvent(screen.getByTestId('profile-phone-field'), 'submitEditing');
    });
    // Waits until the first request has reached the server, so the second Enter really falls
    // within the sending.
    await update.entered;
    // A second Enter while it is on its way sends nothing more.
    fireEvent(screen.getByTestId('profile-phone-field'), 'submitEditing');
    await act(async () => update.release());
    // Whatever was sent beyond the first request lands in `more`, so an empty array shows that the
    // second Enter was ignored.
    const [request, ...more] = await edits();
    expect(more).toEqual([]);
    // Turns the body's parts into an object by field name. The city id set by matchCity as the
    // number 1 arrives as the text '1', and toMatchObject leaves fields such as the description
    // unchecked.
    const fields = Object.fromEntries((request?.parts ?? []).map((p) => [p.field, p.value]));
    expect(fields).toMatchObject({ name: aUser.name, address: 'شەقامی سالم', citiy_id: '1' });
  });
});
