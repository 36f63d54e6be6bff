/*
 * Walks a newly registered user through the three onboarding steps and compares the user's stored
 * document along the way. `signedUpOn` must run before rendering, because it installs the default
 * platform and signs the account in; the `read` it returns fetches that account's document. `next`
 * presses the step button and waits for the following step, and the tests rely on the save being
 * finished by then, since they read the document once without polling.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { useNavigator } from '../../src/shell/navigation';
import { AuthService } from '../../src/services/authService';
import { OnboardingFlowScreen, SAVE_FAILED_MESSAGE } from '../../src/features/onboarding/OnboardingFlowScreen';
import {
  freshDefaultPlatform,
  freshEmail,
  renderApp,
  startSigninBackend,
  type SigninBackend,
  signinSuite,
} from '../signIn/signinHarness';

const server = signinSuite();

/**
 * Every call makes a new user-event instance; `delay: null` removes the pause between simulated
 * actions.
 */
const u = () => userEvent.setup({ delay: null });

/** Onboarding as the landing gate shows it: when it finishes, home takes its place. */
function Onboarding() {
  const navigator = useNavigator();
  // The paragraph is only a marker: finding `home landing` proves that `onFinished` ran.
  return <OnboardingFlowScreen onFinished={() => navigator.replace(<p>home landing</p>)} />;
}

async function signedUpOn(backend: SigninBackend['backend']) {
  const platform = freshDefaultPlatform(backend);
  const failure = await new AuthService(platform.identity, platform.store).registerGeneralUser(freshEmail('onb'), 'secret1', 'Onb');
  // Registration reports a failure as a return value, so it is thrown here; otherwise the test
  // would go on without an account and fail somewhere misleading.
  if (failure) throw new Error(failure);
  const path = `users/${platform.identity.currentUser?.uid ?? ''}`;
  return { ...platform, read: () => platform.store.get(path) };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * `pressed: undefined` leaves the toggle state out of the search, so a chip is found whether
 * selected or not. `scope` narrows the search to one section of the page.
 */
const chip = (name: string, scope: HTMLElement = document.body) => within(scope).getByRole('button', { name, pressed: undefined });
const pressed = (el: HTMLElement) => el.getAttribute('aria-pressed') === 'true';

async function next(label: 'Continue' | 'Start Journey', expectStep?: string) {
  await u().click(button(label));
  // The last step passes no `expectStep`, since home then takes the place of the flow.
  if (expectStep) expect(await screen.findByText(expectStep)).toBeInTheDocument();
}

describe('OnboardingFlowScreen', () => {
  it('saves after every step, goes back without saving, and completes with "Start Journey"', async () => {
    const app = await signedUpOn(server.backend);
    renderApp(<Onboarding />);
    expect(screen.getByText('Step 1 of 3')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Back' })).not.toBeInTheDocument();
    await u().click(chip('Music'));
    await u().click(chip('Music'));
    expect(pressed(chip('Music'))).toBe(false);
    await u().click(chip('Art'));
    await next('Continue', 'Step 2 of 3');
    // `toMatchObject` ignores fields not named here but compares arrays in full, so `['Art']` also
    // proves that the twice-tapped `Music` was not stored.
    expect(await app.read()).toMatchObject({
      onboarding_completed: false,
      onboarding_profile: { interests: ['Art'], custom_interests: [], preferences: { music: [], movies: [], activities: [] } },
    });
    await u().click(button('Back'));
    expect(await screen.findByText('Step 1 of 3')).toBeInTheDocument();
    expect(pressed(chip('Art'))).toBe(true);
    await next('Continue', 'Step 2 of 3');
    await next('Continue', 'Step 3 of 3');
    await u().click(chip('Breathing'));
    await next('Start Journey');
    expect(await screen.findByText('home landing')).toBeInTheDocument();
    expect(await app.read()).toMatchObject({ onboarding_completed: true, onboarding_profile: { relief_methods: ['Breathing'] } });
  });

  it('adds typed entries as described', async () => {
    const app = await signedUpOn(server.backend);
    renderApp(<Onboarding />);
    const user = u();
    await user.type(screen.getByRole('textbox', { name: 'Add your own' }), 'Tech{Enter}');
    expect(screen.getByRole('button', { name: 'Remove Tech' })).toBeInTheDocument();
    // A name given as a string must match entirely, so this finds the `Tech` chip and not the
    // `Remove Tech` button. The typed entry exists while the chip stays unselected.
    expect(pressed(chip('Tech'))).toBe(false);
    await user.type(screen.getByRole('textbox', { name: 'Add your own' }), 'Deep   Sea{Enter}');
    // Duplicates are recognised regardless of case and spacing: ` deep sea ` equals `Deep   Sea`.
    // The repeat is dropped, the field is still cleared, and the first spelling is the one stored,
    // inner spaces included.
    await user.type(screen.getByRole('textbox', { name: 'Add your own' }), ' deep sea {Enter}');
    expect(screen.getByRole('textbox', { name: 'Add your own' })).toHaveValue('');
    await next('Continue', 'Step 2 of 3');

    const music = screen.getByRole('region', { name: 'Music genres' });
    const field = within(music).getByRole('textbox', { name: 'Add a genre' });
    await user.click(chip('Lo-fi', music));
    // `Lo-fi` is already selected, and typing it again must leave it so. If typing toggled the
    // chip, the genre would be missing from the saved list below.
    await user.type(field, '  LO-FI {Enter}');
    expect(field).toHaveValue('');
    await user.type(field, 'Synthwave');
    await user.click(within(music).getByRole('button', { name: 'Add a genre: add' }));
    expect(within(music).queryByRole('button', { name: 'Synthwave' })).not.toBeInTheDocument();
    // Typing the name of an offered genre selects its chip, whatever the case. The click that
    // follows deselects it, which is why `Pop` is absent from the saved list.
    await user.type(field, 'pop{Enter}');
    expect(pressed(chip('Pop', music))).toBe(true);
    await user.click(chip('Pop', music));
    expect(pressed(chip('Pop', music))).toBe(false);
    await next('Continue', 'Step 3 of 3');
    // Typed interests are stored apart in `custom_interests`, while a typed genre shares the
    // `music` list with the selected chips.
    expect(await app.read()).toMatchObject({
      onboarding_profile: {
        custom_interests: ['Tech', 'Deep   Sea'],
        interests: [],
        preferences: { music: ['Lo-fi', 'Synthwave'], movies: [], activities: [] },
      },
    });
  });

  it('"Skip" on step 3 after two saved steps stores empty answers and opens home', async () => {
    const app = await signedUpOn(server.backend);
    renderApp(<Onboarding />);
    await u().click(chip('Nature'));
    await next('Continue', 'Step 2 of 3');
    await next('Continue', 'Step 3 of 3');
    await u().click(chip('Sleep'));
    await u().click(button('Skip'));
    expect(await screen.findByText('home landing')).toBeInTheDocument();
    // `Nature` was saved with step 1, so the empty `interests` shows that skipping overwrites
    // earlier answers. `Sleep` was selected but not stored, and `onboarding_completed` stays
    // false.
    expect(await app.read()).toMatchObject({
      onboarding_completed: false,
      onboarding_profile: { interests: [], custom_interests: [], relief_methods: [], preferences: { music: [], movies: [], activities: [] } },
    });
  });

  it('reports a failed save and lets every button work again', async () => {
    // This test shuts its server down, so it starts one of its own and leaves the shared one
    // running. The account has to be registered before the shutdown.
    const lonely = await startSigninBackend();
    await signedUpOn(lonely.backend);
    renderApp(<Onboarding />);
    await lonely.close();
    await u().click(button('Continue'));
    expect(await screen.findByText(SAVE_FAILED_MESSAGE, undefined, { timeout: 8000 })).toBeInTheDocument();
    expect(screen.getByText('Step 1 of 3')).toBeInTheDocument();
    // The message may appear before the button is enabled again, so this waits; the step shown
    // must still be the first.
    await waitFor(() => expect(button('Continue')).toBeEnabled());
    expect(button('Continue')).toHaveTextContent('Continue');
  });
});
