/**
 * `Zarbo`: the member's card page and the application form. The card page reads the cards and
 * the bank account from a fresh profile; the form registers a visitor on the way and sends the
 * application with `applyZarbo`.
 */
import '../../css/zarbo.css';
import type { ApiModule, App, HookModule } from '../app';
import type { Answer } from '../types';
import { activeCard, formatCardStatus, type CardRecord } from './zarbo-rules';
import { birthdateField, boxValue, fieldText } from '../account/fields';
import { isRecord, messageOf } from '../account/member';
import { tokenField } from '../account/send';

export const TERMS_NEEDED = 'Ga akkoord met de bezoekersvoorwaarden en de algemene voorwaarden Nebro Zarbo.';
export const APPLICATION_RECEIVED = 'Je aanvraag voor de Nebro Zarbo is ontvangen.';

export interface ZarboModule extends HookModule {
  init(): void;
  formatCardStatus(status?: unknown, endDate?: unknown): string;
  /** "Pas aanvragen", once the form has passed validation. */
  apply(): void;
  openWebsite(): void;
  openTerms(): void;
  mailService(): void;
}

/**
 * Profile values arrive untyped: strings and numbers are shown, while null, booleans and objects
 * become an empty text, so a missing field leaves its cell blank instead of reading "undefined".
 */
const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/** The application's fields of the form on screen. */
export function applicationFields(app: App): Record<string, string | number> {
  return {
    street: fieldText(app, 'street').trim(),
    housenumber: fieldText(app, 'housenumber').trim(),
    postcode: fieldText(app, 'postcode').trim(),
    city: fieldText(app, 'city').trim(),
    country_code: fieldText(app, 'country_code') || 'NL',
    nickname: fieldText(app, 'nickname'),
    optin: boxValue(app, 'optin') ?? 0,
    chk_terms: boxValue(app, 'chk_terms') ?? 0,
    chk_pass_terms: boxValue(app, 'chk_pass_terms') ?? 0,
  };
}

export function createApplyZarbo(app: App): ApiModule['applyZarbo'] {
  return function applyZarbo(options = {}): void {
    app.API.request({
      data: { action: 'applyZarbo', token: tokenField(app), ...(options.fields ?? applicationFields(app)) },
      ...(options.ended ? { ended: options.ended } : {}),
      callback: (answer) => options.callback?.(answer),
    });
  };
}

export function createZarbo(app: App): ZarboModule {
  const doc = (): Document => app.win.document;
  const section = (id: string): HTMLElement | null => doc().querySelector<HTMLElement>(`#page_zarbo #${id}`);

  function show(id: string, values: Record<string, string> = {}): void {
    const element = section(id);
    if (!element) return;
    for (const [field, value] of Object.entries(values)) {
      const cell = element.querySelector(`[data-zarbo="${field}"]`);
      if (cell) cell.textContent = value;
    }
    element.hidden = false;
    // Sections 1 to 3 share one box, which stays out of sight until one of them has content.
    const box = id === 'zarbo_none' ? null : section('zarbo_details');
    if (box) box.hidden = false;
  }

  function showCard(card: CardRecord, data: Record<string, unknown>): void {
    const user = app.User.data;
    show('zarbo_card', {
      name: `${text(user.first_name)} ${text(user.last_name)}`.trim(),
      number: text(card.card_number),
      status: formatCardStatus(card.status, card.end_date),
    });
    const remark = text(card.status_reason);
    if (remark !== '' && card.hide_status_reason !== true) show('zarbo_remark', { remark });
    // Bank details come with this answer only; the stored record never holds them.
    if (card.is_giftcard !== true) {
      show('zarbo_bank', { holder: text(data.account_holder), iban: text(data.iban), bic: text(data.bic) });
    }
  }

  function busy(on: boolean): void {
    const button = doc().querySelector('#page_zarbo_aanvragen [data-submit]');
    if (on) button?.setAttribute('aria-busy', 'true');
    else button?.removeAttribute('aria-busy');
  }

  function refused(answer: Answer, title: string): void {
    app.Core.alert(messageOf(answer), { title });
  }

  /** The button is busy while a request of the application runs, and free however it ended. */
  const ended = (): void => busy(false);

  function sendApplication(fields: Record<string, string | number>): void {
    busy(true);
    app.API.applyZarbo({
      fields,
      ended,
      callback: (answer) => {
        if (answer.success !== true) {
          refused(answer, 'Zarbo');
          return;
        }
        app.Core.alert(APPLICATION_RECEIVED, { title: 'Zarbo' });
        app.Core.load('home');
      },
    });
  }

  return {
    init(): void {
      for (const id of ['zarbo_details', 'zarbo_card', 'zarbo_remark', 'zarbo_bank', 'zarbo_none']) {
        const element = section(id);
        if (element) element.hidden = true;
      }
      app.API.getUser({
        callback: (answer) => {
          if (answer.success !== true || !isRecord(answer.data)) return;
          const card = activeCard(answer.data.cards);
          app.Variables.data.active_card = card;
          if (card) showCard(card, answer.data);
          else show('zarbo_none');
        },
      });
    },

    formatCardStatus: (status, endDate) => formatCardStatus(status, endDate),

    apply(): void {
      if (boxValue(app, 'chk_terms') !== 1 || boxValue(app, 'chk_pass_terms') !== 1) {
        app.Core.alert(TERMS_NEEDED, { title: 'Zarbo' });
        return;
      }
      const button = doc().querySelector('#page_zarbo_aanvragen [data-submit]');
      if (button?.getAttribute('aria-busy') === 'true') return;
      // Read at the tap: a registration on the way binds the form to the new member's record,
      // which holds no postcode from abroad.
      const fields = applicationFields(app);
      if (app.User.data.logged_in === true) {
        // The form asks every applicant's birth date; a visitor's goes with the registration.
        sendApplication({ ...fields, birthdate: birthdateField(fieldText(app, 'birthdate')) });
        return;
      }
      busy(true);
      app.API.register({
        ended,
        // The registration's end frees the button before this runs; the application takes it again.
        callback: (answer) => {
          if (answer.success === true) sendApplication(fields);
          else refused(answer, 'Aanmelden');
        },
      });
    },

    openWebsite: () => app.Core.openExternal(`${app.Config.WEBSITE_URL}zarbo?ref=app`),
    openTerms: () => app.Core.openExternal(`${app.Config.WEBSITE_URL}?bezoekersvoorwaarden`),
    mailService: () => app.Core.openExternal(`mailto:${app.Config.ZARBO_SERVICE_EMAIL}`),
  };
}
