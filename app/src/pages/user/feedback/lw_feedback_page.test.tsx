/*
 * Drives the feedback screen through a real navigator and the app's route table, with the
 * backend's answer to the feedback path chosen by each test. Every test opens the screen with
 * openFeedback, edits the fields through change events and taps the button. It then looks at the
 * requests the fake world recorded, the toasts and the route on top. Readiness, the two fields'
 * filters and limits, success, failure with a retry, and focus are covered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { NavigatorState, NavigatorView, ProgressHud, ProgressHudHost } from '../../../toolkit';
import { SmDio } from '../../../net/sm_dio';
import { ok, refused, type FakeReply } from '../../../net/testing/envelope_fake';
import { LwRoute } from '../../../route/route_lw';
import {
  BACKEND,
  own,
  setUpLaunchWorld,
  type LaunchWorld,
} from '../../../bloc/init/testing/launch_world';
import { FEEDBACK_FAILED_MESSAGE } from '../../../bloc/mine/lw_feedback_cubit';
import { graphemesOf } from './grapheme_length_limit';

// The route table's pages load on demand; these tests open them with their code at hand.
beforeAll(() => LwRoute.preloadPages());

const PATH = '/api/v1/svc/feedback/add';

/**
 * Both are replaced by each openFeedback call, so helpers such as sent() must run after it.
 */
let world: LaunchWorld;
let navigator: NavigatorState;

/** The feedback screen over the profile screen, as the profile's entry opens it. */
function openFeedback(reply: () => FakeReply = () => ok()) {
  world = setUpLaunchWorld();
  SmDio.configBaseUrl(BACKEND);
  // The reply is looked up under the path, so it has to be in place before a test sends.
  world.routes[PATH] = reply;
  navigator = new NavigatorState({ routes: LwRoute.routes, onUnknownRoute: LwRoute.generateRoute });
  navigator.push(() => <p>home</p>, { name: '/HomePage' });
  // The profile lies directly under the feedback screen, which lets the success test see where the
  // user lands.
  void navigator.pushNamed('/LwMinePage');
  void navigator.pushNamed('/CartoonFeedbackPage');
  render(
    <>
      <NavigatorView navigator={navigator} />
      <ProgressHudHost />
    </>,
  );
}

const description = () => screen.getByRole('textbox', { name: '问题描述' }) as HTMLTextAreaElement;
const contact = () => screen.getByRole('textbox', { name: '联系方式' }) as HTMLInputElement;
const button = () => screen.getByRole('button', { name: '提交反馈' });
/** Types `text` at the end of a field, as one edit. */
const type = (field: HTMLInputElement | HTMLTextAreaElement, text: string) =>
  act(() => void fireEvent.change(field, { target: { value: field.value + text } }));
/**
 * Replaces the whole value, where type() appends. The difference matters to the length limit,
 * which compares the old text with the new one.
 */
const fill = (field: HTMLInputElement | HTMLTextAreaElement, text: string) =>
  act(() => void fireEvent.change(field, { target: { value: text } }));
/**
 * The async act lets promise callbacks queued by the tap run before the test goes on.
 */
const send = () => act(async () => void fireEvent.click(button()));
const sent = () => world.to(PATH);
/**
 * The button carries aria-disabled and not the native disabled attribute, so a click still reaches
 * its handler when this is false.
 */
const ready = () => button().getAttribute('aria-disabled') === 'false';

describe('feedback screen', () => {
  it('shows its title, labels and placeholders', () => {
    openFeedback();
    expect(screen.getByRole('heading', { name: '用户反馈' })).toBeTruthy();
    expect(description().placeholder).toBe('请描述您的问题或建议');
    expect(contact().placeholder).toBe('请留下您的手机号码，以便我们与您联系');
  });

  it.each([
    ['', '', false],
    ['翻译不准', '', false],
    ['', '13800000000', false],
    ['   \n ', '13800000000', false],
    ['翻译不准', '13800000000', true],
    // The contact counts as typed: spaces make it ready, the send then asks for a number.
    ['翻译不准', '   ', true],
  ])('description %j and contact %j: ready %s', (content, phone, expected) => {
    openFeedback();
    fill(description(), content);
    fill(contact(), phone);
    expect(ready()).toBe(expected);
    // The style reads back as rgb(), so #333333 from the page appears as 51, 51, 51.
    expect(button().style.background).toBe(expected ? 'rgb(12, 6, 199)' : 'rgb(255, 255, 255)');
    expect(button().style.color).toBe(expected ? 'rgb(255, 255, 255)' : 'rgb(51, 51, 51)');
  });

  it.each([
    ['a description only', '翻译不准', ''],
    ['a description of blanks', '   ', '13800000000'],
    ['a description of line breaks and ideographic spaces', '\n\u3000\n', '13800000000'],
  ])('a tap with %s sends nothing', async (_case, content, phone) => {
    openFeedback();
    fill(description(), content);
    fill(contact(), phone);
    // The click does arrive; the handler's readiness check stops it. That comes before the contact
    // check, hence no toast either. U+3000 counts as white space for trim(), so the third
    // description is blank too.
    await send();
    expect(sent()).toEqual([]);
    expect(world.toasts).toEqual([]);
  });

  it.each([
    ['an emoji', '😀'],
    ['a flag', '🇰🇷'],
    ['a Hangul syllable', '한'],
    ['a Chinese ideograph', '中'],
    ['a mix', '电话😀번호'],
  ])('the contact refuses %s and keeps what was there', (_what, text) => {
    openFeedback();
    fill(contact(), '138');
    // The filters see "138" plus the new text and strip what is not allowed. In the mixed case one
    // filter drops the emoji and Hangul, the other the two ideographs.
    type(contact(), text);
    expect(contact().value).toBe('138');
  });

  it('the contact keeps digits, Latin letters and ASCII punctuation', () => {
    openFeedback();
    // All 34 characters are printable ASCII, so neither filter nor the limit of 50 touches them.
    const kept = '+86 138-0000 (wx: lw_user.01@mail)';
    type(contact(), kept);
    expect(contact().value).toBe(kept);
  });

  it.each([
    ['Latin letters', 'a', 200],
    ['emoji with a skin tone', '👍🏽', 200],
    ['Hangul syllables', '한', 200],
    ['Chinese ideographs', '好', 200],
  ])('the description takes 200 %s and refuses the 201st', (_what, char, max) => {
    openFeedback();
    fill(description(), char.repeat(max));
    // The field is full at this point, so the edit is refused as a whole. The limit counts
    // graphemes: 200 thumbs with a skin tone are 800 UTF-16 units and still fit.
    type(description(), char);
    expect(description().value).toBe(char.repeat(max));
    // A longer paste keeps whole characters only.
    fill(description(), '');
    // Starting from an empty field matters: on a full one the limiter would return the old text,
    // and the cut from 205 to 200 would go untested.
    fill(description(), char.repeat(max + 5));
    expect(graphemesOf(description().value)).toEqual(Array<string>(max).fill(char));
  });

  it('the contact takes 50 characters and refuses the 51st', () => {
    openFeedback();
    fill(contact(), '1'.repeat(50));
    type(contact(), '2');
    expect(contact().value).toBe('1'.repeat(50));
  });

  it('a contact of spaces only asks for a number and sends nothing', async () => {
    openFeedback();
    fill(description(), '翻译不准');
    fill(contact(), '   ');
    // Three spaces pass the readiness check, which takes the contact untrimmed, so the tap gets as
    // far as the check on the trimmed number.
    await send();
    expect(world.toasts).toEqual(['请输入手机号']);
    expect(sent()).toEqual([]);
  });

  it('sends the trimmed texts, says thank you and returns to the profile', async () => {
    openFeedback();
    fill(description(), '  翻译不准，😀 \n');
    fill(contact(), ' 13800000000 ');
    await send();
    // The toast follows the backend's reply, which may come after the tap has been handled, so the
    // test polls for it.
    await vi.waitFor(() => expect(world.toasts).toEqual(['提交成功，我们会尽快联系您']));
    expect(sent().map(own)).toEqual([{ content: '翻译不准，😀', contact: '13800000000' }]);
    expect(ProgressHud.isShowing).toBe(false);
    expect(navigator.topRoute?.settings.name).toBe('/LwMinePage');
    expect(screen.getByRole('heading', { name: '我的' })).toBeTruthy();
  });

  it.each([
    ['a refusal shows the backend message', () => refused('请求参数有误'), '请求参数有误'],
    ['a refusal without a message', () => refused(''), FEEDBACK_FAILED_MESSAGE],
    ['no reply', () => ({ networkError: true }) as FakeReply, FEEDBACK_FAILED_MESSAGE],
  ])('%s: the screen stays with both texts for another try', async (_what, reply, toast) => {
    openFeedback(reply);
    fill(description(), '翻译不准');
    fill(contact(), '13800000000');
    await send();
    // (The app's envelope shows no empty message; this test world's passes every one on.)
    await vi.waitFor(() => expect(world.toasts.filter((t) => t !== '')).toEqual([toast]));
    // The progress indicator has to be gone after a failure as well, or the user could not try
    // again.
    expect(ProgressHud.isShowing).toBe(false);
    expect(navigator.topRoute?.settings.name).toBe('/CartoonFeedbackPage');
    expect([description().value, contact().value]).toEqual(['翻译不准', '13800000000']);
    expect(ready()).toBe(true);
    // The same screen and texts now meet a backend that accepts, so the second tap needs no
    // typing.
    world.routes[PATH] = () => ok();
    await send();
    await vi.waitFor(() => expect(navigator.topRoute?.settings.name).toBe('/LwMinePage'));
    // One request from the failed try and one from the retry; a request without a reply is counted
    // too.
    expect(sent()).toHaveLength(2);
  });

  it('a tap outside the fields takes the keyboard away', () => {
    openFeedback();
    description().focus();
    expect(document.activeElement).toBe(description());
    // A synthetic click does not move focus by itself, so a loss of focus here comes from the
    // page's own click handler.
    fireEvent.click(screen.getByText('联系方式', { selector: 'span' }));
    expect(document.activeElement).not.toBe(description());
    contact().focus();
    // This click bubbles to the same handler, which leaves focus alone when the target is a field.
    fireEvent.click(contact());
    expect(document.activeElement).toBe(contact());
  });
});
