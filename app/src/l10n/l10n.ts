import {
  canonicalLanguageCode,
  canonicalizeLocaleName,
  localeName,
  setDefaultLocale,
  type Locale,
} from './intl';
import { findCatalogueName, lookupMessage, registerCatalogue } from './messages_all';

export type { Locale } from './intl';
export { currentLocaleName } from './intl';

const text = (key: string, fallback: string) => lookupMessage(key) ?? fallback;

/**
 * The message accessor: one read-only accessor per catalogue text. Each carries the English
 * text as its default, used when the loaded catalogue has none.
 */
export class S {
  private static _current: S | null = null;

  /** The loaded accessor; the app always loads one before its first screen. */
  static get current(): S {
    S._current ??= new S();
    return S._current;
  }

  // The context is accepted as the screens pass it; there is one catalogue for the whole app.
  static of(_context?: unknown): S {
    return S.current;
  }

  static maybeOf(_context?: unknown): S | null {
    return S._current;
  }

  /** Prepares the catalogue for `locale` and makes its name the process-wide default. */
  static load(locale: Locale): Promise<S> {
    const name = canonicalizeLocaleName(localeName(locale));
    const catalogue = findCatalogueName(name);
    if (catalogue !== null) registerCatalogue(catalogue);
    setDefaultLocale(name);
    const instance = new S();
    S._current = instance;
    return Promise.resolve(instance);
  }

  get cancel() {
    return text('cancel', 'cancel');
  }
  get contact_hit() {
    return text('contact_hit', 'Please enter your mobile number for us to contact you');
  }
  get contact_tip() {
    return text(
      'contact_tip',
      'If you encounter any problems during use, please feel free to email us',
    );
  }
  get contact_us() {
    return text('contact_us', 'Contact us');
  }
  get copy_email() {
    return text('copy_email', 'Copy Mailbox');
  }
  get email() {
    return text('email', 'Email');
  }
  get feedback() {
    return text('feedback', 'Feedback');
  }
  get feedback_content_hit() {
    return text('feedback_content_hit', 'Please enter the question you want to feedback');
  }
  get go_setting() {
    return text('go_setting', 'Go Setting');
  }
  get logout() {
    return text('logout', 'Log out');
  }
  get logout_tip() {
    return text('logout_tip', 'Are you sure you want to exit the current account?');
  }
  get pri_child() {
    return text('pri_child', "Children's Privacy Policy");
  }
  get pri_thrid_sdk() {
    return text('pri_thrid_sdk', 'Third-party information sharing list and SDK directory');
  }
  get pri_user_info() {
    return text('pri_user_info', 'Personal Information List');
  }
  get privacy_policy() {
    return text('privacy_policy', 'Privacy Policy');
  }
  get tips() {
    return text('tips', 'Tips');
  }
  get toast_copy_success() {
    return text('toast_copy_success', 'Copy success');
  }
  get toast_feedback_success() {
    return text(
      'toast_feedback_success',
      'Submit successfully, we will contact you as soon as possible',
    );
  }
  get toast_input_feedback_contact() {
    return text('toast_input_feedback_contact', 'Please enter phone number');
  }
  get toast_input_feedback_content() {
    return text('toast_input_feedback_content', 'Please enter feedback content');
  }
  get unregister() {
    return text('unregister', 'Account cancellation');
  }
  get unregister_tip() {
    return text(
      'unregister_tip',
      'After the account is cancelled, all data of your account will be cancelled. Are you sure you want to cancel?',
    );
  }
  get user_agreement() {
    return text('user_agreement', 'Terms of Service');
  }
}

/** Tells the app which locales it supports and loads the catalogue for one. */
export class AppLocalizationDelegate {
  static readonly supportedLocales: readonly Locale[] = [
    { languageCode: 'en' },
    { languageCode: 'zh' },
  ];

  isSupported(locale: Locale): boolean {
    const language = canonicalLanguageCode(locale.languageCode);
    return AppLocalizationDelegate.supportedLocales.some((l) => l.languageCode === language);
  }

  load(locale: Locale): Promise<S> {
    return S.load(locale);
  }

  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }
}

/** The app's fixed locale. */
export const appLocale: Locale = { languageCode: 'zh' };
