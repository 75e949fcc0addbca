/*
 * Drives the broadcasts switch inside a rendered profile screen against a test server, comparing
 * what the switch shows with what the server holds. One test presses it, waits for the save and
 * mounts a second screen; the other swaps the server address for a closed port and expects the
 * press to be undone.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { closedPortUrl, serveForTests } from '../../../test/server';
import { getBroadcastSetting } from '../../api/broadcasts';
import { NO_REPLY_MESSAGE } from '../../api/client';
import { ServerCofiguration } from '../../api/config';
import { BROADCASTS_LABEL } from './BroadcastsRow';
import { CUSTOMERS, profileSeed, renderProfile, serverRecord, testNumbers } from './testSupport';

const serverFor = serveForTests({ seed: profileSeed, testNumbers, use: true });

const broadcastSwitch = () => screen.findByRole('switch', { name: BROADCASTS_LABEL });

describe('the broadcasts switch of the profile', () => {
  it('starts on, keeps a press on the server, and a new profile screen reads it back', async () => {
    const user = await serverRecord(CUSTOMERS[2]!.phonenumber);
    const first = await renderProfile(user);
    expect(await broadcastSwitch()).toBeChecked();
    await fireEvent.press(await broadcastSwitch());
    expect(await broadcastSwitch()).not.toBeChecked();
    // Kept once the server has it (the row waits for no reply of a press that goes through).
    const deadline = Date.now() + 5000;
    // Asks every 20 ms for at most 5 seconds. Running out of time only ends the loop; the
    // expectation after it reports the failure.
    while ((await getBroadcastSetting()).data.broadcasts !== false && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect((await getBroadcastSetting()).data.broadcasts).toBe(false);
    // With the first screen gone, the switch found next must have read its state anew.
    await first.unmount();

    await renderProfile(user);
    expect(await broadcastSwitch()).not.toBeChecked();
    expect(screen.getByText('Off')).toBeTruthy();
  });

  it('goes back, saying why, when the server cannot be reached', async () => {
    const user = await serverRecord(CUSTOMERS[3]!.phonenumber);
    await renderProfile(user);
    expect(await broadcastSwitch()).toBeChecked();
    // Changed only after the switch has appeared, since the row stays hidden until its first read
    // succeeds.
    ServerCofiguration.SERVER.DEV.URL = await closedPortUrl();
    try {
      await fireEvent.press(await broadcastSwitch());
      expect((await screen.findByTestId('profile.broadcasts.error')).props.children).toBe(
        NO_REPLY_MESSAGE,
      );
      expect(await broadcastSwitch()).toBeChecked();
    } finally {
      // Puts the address back even after a failed expectation; the read below needs the server.
      serverFor.use();
    }
    expect((await getBroadcastSetting()).data.broadcasts).toBe(true);
  });
});
