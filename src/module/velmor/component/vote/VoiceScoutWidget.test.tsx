// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { type FakeAnswer, fakeFlowerServer } from '@/module/velmor/component/gift/testing/fake-flower-server';
import type { VoiceScoutStatus } from '@/module/velmor/model/api/voice-scout-status';

import { VoiceScoutVoteService } from './voice-scout-vote-service';
import { VoiceScoutWidget, VoiceScoutWorkType, VOTE_ICON, VOTED_ICON } from './VoiceScoutWidget';

// Unmounts what a test rendered, so that the next test's queries by test id cannot find two
// widgets.
afterEach(cleanup);

const session = { isAuthorized: true };

/**
 * A zero timeout fires after the promise callbacks already queued, so a faked reply has reached
 * the widget by then; `act` applies the state updates that come with it.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * Builds a reply's content under the server's field names. The tickets come last and default to 3,
 * as few cases look at them.
 */
function status(vote_status: string, has_voted: boolean, total_votes: number, available_tickets = 3) {
  return { has_voted, total_votes, available_tickets, vote_status };
}

/**
 * Renders the widget over a real service and a fake server. The answers are served in order and
 * the last one repeats: with two answers, a third request gets the second again.
 */
function draw(answers: FakeAnswer[], workType = VoiceScoutWorkType.show, targetId = 7) {
  let next = 0;
  const server = fakeFlowerServer(() => answers[Math.min(next++, answers.length - 1)]);
  // Resolves without voting or reloading, so a test that wants the state to change has to call the
  // `reload` it was handed.
  const onVoteTap = vi.fn<(status: VoiceScoutStatus, reload: () => Promise<void>) => Promise<void>>(
    async () => undefined,
  );
  render(
    <VoiceScoutWidget
      workType={workType}
      targetId={targetId}
      onVoteTap={onVoteTap}
      service={new VoiceScoutVoteService({ request: server.request, session })}
    />,
  );
  return { server, onVoteTap };
}

/**
 * Queried rather than fetched, because null is the expected result while the widget is hidden.
 * `button` throws when nothing is found, so it belongs after a state that shows the widget.
 */
const widget = () => screen.queryByTestId('voice-scout-widget');
const button = () => screen.getByTestId('voice-scout-vote-button');
const count = () => screen.queryByTestId('voice-scout-votes')?.textContent ?? null;
const icon = () => button().querySelector('img')!.getAttribute('src')!;

describe('VoiceScoutWidget', () => {
  it('asks for the state of its own work with the upper-case target type, without a loading hint', async () => {
    const script = draw([{ content: status('NORMAL', false, 0) }], VoiceScoutWorkType.script, 3);
    await settle();
    // Takes the first widget down before the second is drawn; each has its own fake server, so the
    // requests are still there to compare.
    cleanup();
    const show = draw([{ content: status('NORMAL', false, 0) }], VoiceScoutWorkType.show, 9);
    await settle();
    expect(
      [...script.server.sent, ...show.server.sent].map((s) => [s.path, s.body, s.options?.showLoading]),
    ).toEqual([
      ['/v2/voicescout/vote/status', '{"target_type":"SCRIPT","target_id":3}', undefined],
      ['/v2/voicescout/vote/status', '{"target_type":"SHOW","target_id":9}', undefined],
    ]);
  });

  it('is hidden and not tappable before the first reply', async () => {
    // The promise below replaces this with its own resolver once the widget asks for its state,
    // which lets the test choose the moment of the reply.
    let answer: (value: undefined) => void = () => undefined;
    const onVoteTap = vi.fn();
    render(
      <VoiceScoutWidget
        workType={VoiceScoutWorkType.show}
        targetId={1}
        onVoteTap={onVoteTap}
        service={{ loadVoiceScoutVoteStatus: () => new Promise((resolve) => (answer = resolve)) }}
      />,
    );
    await settle();
    expect(widget()).toBeNull();
    // Undefined is what the service yields for a failed request; the widget ignores it and keeps
    // the hidden placeholder state.
    answer(undefined);
    await settle();
    expect(widget()).toBeNull();
    expect(onVoteTap).not.toHaveBeenCalled();
  });

  // state, shown, label, voted look, count, tap reaches the owner
  it.each([
    ['a failed first load', 'fail' as const, false, null, null, null, false],
    ['NORMAL, not voted', { content: status('NORMAL', false, 12) }, true, '禾探一票', false, '12票', true],
    [
      'VOTED_AND_FEATURED',
      { content: status('VOTED_AND_FEATURED', true, 4) },
      true,
      '投中',
      true,
      '4票',
      false,
    ],
    ['VOTED', { content: status('VOTED', true, 1) }, true, '已投', true, '1票', false],
    [
      'CANNOT_VOTE with 5 votes',
      { content: status('CANNOT_VOTE', false, 5) },
      false,
      null,
      null,
      null,
      false,
    ],
    ['NORMAL with 0 votes', { content: status('NORMAL', false, 0) }, true, '禾探一票', false, null, true],
    ['an unknown vote_status', { content: status('MAYBE', false, 2) }, false, null, null, null, false],
    [
      'a missing vote_status',
      { content: { has_voted: false, total_votes: 2 } },
      false,
      null,
      null,
      null,
      false,
    ],
  ])(
    '%s: shown %s, label %s, voted look %s, count %s, tap reaches the owner %s',
    async (_, answer: FakeAnswer, shown, label, votedLook, votes, reaches) => {
      const { onVoteTap } = draw([answer]);
      await settle();
      // For hidden rows the remaining columns are null and there is no button to look up, so the
      // case ends here.
      if (!shown) {
        expect(widget()).toBeNull();
        return;
      }
      expect(button().textContent).toBe(label);
      // The button stays enabled even after a vote; it is the check of `has_voted` in the click
      // handler that stops the tap.
      expect((button() as HTMLButtonElement).disabled).toBe(false);
      expect(button().getAttribute('data-voted')).toBe(String(votedLook));
      // A string given to `toMatch` is looked for as a substring, so whatever `assetUrl` puts
      // before the asset path does not matter.
      expect(icon()).toMatch(votedLook ? VOTED_ICON : VOTE_ICON);
      expect(count()).toBe(votes);
      fireEvent.click(button());
      await settle();
      expect(onVoteTap).toHaveBeenCalledTimes(reaches ? 1 : 0);
    },
  );

  it('hands the owner the current status and a reload that shows the new state and count', async () => {
    const { onVoteTap, server } = draw([
      { content: status('NORMAL', false, 2, 3) },
      { content: status('VOTED', true, 3, 2) },
    ]);
    await settle();
    fireEvent.click(button());
    await settle();
    // The owner's two arguments from the first tap: the state shown at that moment and the
    // widget's own `reload`.
    const [given, reload] = onVoteTap.mock.calls[0];
    expect(given).toEqual(
      expect.objectContaining({ has_voted: false, available_tickets: 3, total_votes: 2 }),
    );
    // Plays the owner's part after a successful vote; the second answer then replaces label and
    // count.
    await act(() => reload());
    expect(button().textContent).toBe('已投');
    expect(count()).toBe('3票');
    // One request on mounting and one for the reload, so the tap itself sent nothing.
    expect(server.sent).toHaveLength(2);
    // After the reload the state counts as voted, so this tap must not reach the owner and the
    // call count stays at 1.
    fireEvent.click(button());
    await settle();
    expect(onVoteTap).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['fails', 'fail' as const],
    ['brings an unknown vote_status', { content: status('LATER', true, 9) }],
  ])('keeps the shown state when a reload %s', async (_, second: FakeAnswer) => {
    // The unknown status comes with 9 votes and a set voted flag, so a reply taken over even in
    // part would show in the label or count checked below.
    const { onVoteTap } = draw([{ content: status('NORMAL', false, 2) }, second]);
    await settle();
    fireEvent.click(button());
    await settle();
    await act(() => onVoteTap.mock.calls[0][1]());
    expect(button().textContent).toBe('禾探一票');
    expect(count()).toBe('2票');
  });

  it('hides once a reload says the user cannot vote', async () => {
    const { onVoteTap } = draw([
      { content: status('NORMAL', false, 2) },
      { content: status('CANNOT_VOTE', false, 2) },
    ]);
    await settle();
    fireEvent.click(button());
    await settle();
    // The reply still carries 2 votes; the status alone makes the widget render nothing.
    await act(() => onVoteTap.mock.calls[0][1]());
    expect(widget()).toBeNull();
  });

  it.each([
    [VoiceScoutWorkType.script, ['count', 'gap', 'button']],
    [VoiceScoutWorkType.show, ['button', 'count']],
  ])('lays out a %s row as %j', async (workType, order) => {
    // Six votes make sure the count is drawn, since below one vote it would be missing from the
    // order.
    draw([{ content: status('NORMAL', false, 6) }], workType);
    await settle();
    // Names each direct child by its test id; the spacer has none and falls through to `gap`. It
    // appears in the script row alone.
    const children = [...widget()!.children].map((child) =>
      child.getAttribute('data-testid') === 'voice-scout-votes'
        ? 'count'
        : child.getAttribute('data-testid') === 'voice-scout-vote-button'
          ? 'button'
          : 'gap',
    );
    expect(children).toEqual(order);
  });
});
