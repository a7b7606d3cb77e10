/** Directive fields that the test mode adds to answers, so the app's handling can be shown end to end. */

export const DIRECTIVE_KINDS = [
  'message',
  'confirm',
  'lightbox_text',
  'lightbox_image',
  'lightbox_buttons',
  'exec',
  'popup_return',
  'session_id',
] as const;
export type DirectiveKind = (typeof DIRECTIVE_KINDS)[number];
export const MAX_SLOW_MS = 5000;

export function isDirectiveKind(kind: string): kind is DirectiveKind {
  return (DIRECTIVE_KINDS as readonly string[]).includes(kind);
}

/** The fields of one directive; `value` replaces its main text or command when given. */
export function directiveFields(kind: DirectiveKind, value?: string): Record<string, unknown> {
  const given = value !== undefined && value !== '' ? value : undefined;
  switch (kind) {
    case 'message':
      return { popup_message: given ?? 'Dit is een testbericht van de server.', popup_title: 'Testbericht', popup_button_name: 'Begrepen' };
    case 'confirm':
      return {
        popup_confirm: 'Wil je de lijst met verwachte films zien?',
        popup_title: 'Testvraag',
        popup_button_names: 'Ja graag,Nee dank je',
        popup_confirm_yes_action: given ?? "App.Core.load('films_verwacht')",
        popup_confirm_no_action: "App.Core.load('home')",
      };
    case 'lightbox_text':
      return {
        lightbox_text:
          given ??
          '<h2>Testoverlay</h2><p>Tekst met <strong>opmaak</strong> en <a href="https://www.nebro.nl/">een link</a>.</p><img src="/backend/img/banner/acties.svg" alt="" onerror="document.body.dataset.injected=\'1\'"><script>document.body.dataset.injected="1"</script>',
      };
    case 'lightbox_image':
      return { lightbox_image: '/backend/img/banner/acties.svg', lightbox_action: given ?? "App.Core.load('films_top10')" };
    case 'lightbox_buttons':
      return {
        lightbox_text: '<p>Kies een lijst.</p>',
        lightbox_buttons: [
          { title: 'Top 10', icon: 'star', className: 'yellow', onclick: given ?? "App.Core.load('films_top10')" },
          { title: 'Sluiten', className: 'lightblue', onclick: 'App.Core.Overlay.hide()' },
        ],
      };
    case 'exec':
      return { exec: given ?? "App.Core.load('films_top10')" };
    case 'popup_return':
      return {
        popup_message: given ?? 'Deze melding stopt de verdere afhandeling.',
        popup_return: true,
        exec: "App.Core.load('films_top10')",
      };
    case 'session_id':
      return { session_id: given ?? 'testsessie' };
  }
}

export interface ArmRequest {
  action: string;
  kind: string;
  value?: string;
  /** Only requests whose User-Agent contains this text take the directive. */
  match: string;
  /** How many answers carry it; 1 when absent. */
  count?: number;
}

interface Armed {
  action: string;
  kind: DirectiveKind;
  value: string | undefined;
  match: string;
  remaining: number;
}

export const MAX_ARMED = 200;
export const MAX_ARM_COUNT = 100;
const MAX_VALUE_LENGTH = 4096;
const MIN_MATCH_LENGTH = 4;

/**
 * Directives armed for the next answers of an action, per client: a client is told apart by a
 * text in its User-Agent, so tests running side by side never take each other's directives.
 */
export interface Arming {
  /** Arms one directive; answers a Dutch reason when the request is refused. */
  arm(request: ArmRequest, knownAction: (name: string) => boolean): string | null;
  /** The directive fields due on this answer, in the order they were armed; consumes them. */
  take(action: string, userAgent: string): Record<string, unknown>;
  /** Drops everything armed for clients matching this text. */
  clear(match: string): number;
}

export function createArming(): Arming {
  let armed: Armed[] = [];
  return {
    arm(request, knownAction) {
      if (!knownAction(request.action)) return 'Onbekende actie.';
      if (!isDirectiveKind(request.kind)) return 'Onbekend soort testopdracht.';
      if (request.match.length < MIN_MATCH_LENGTH) return `Het veld match moet minstens ${MIN_MATCH_LENGTH} tekens hebben.`;
      if (request.value !== undefined && request.value.length > MAX_VALUE_LENGTH) return 'Het veld value is te lang.';
      const count = request.count ?? 1;
      if (!Number.isInteger(count) || count < 1 || count > MAX_ARM_COUNT) return `Het veld count moet een getal van 1 tot en met ${MAX_ARM_COUNT} zijn.`;
      if (armed.length >= MAX_ARMED) return 'Er staan te veel testopdrachten klaar.';
      armed.push({ action: request.action, kind: request.kind, value: request.value, match: request.match, remaining: count });
      return null;
    },
    take(action, userAgent) {
      const fields: Record<string, unknown> = {};
      if (armed.length === 0) return fields;
      for (const entry of armed) {
        if (entry.action !== action || !userAgent.includes(entry.match)) continue;
        Object.assign(fields, directiveFields(entry.kind, entry.value));
        entry.remaining--;
      }
      armed = armed.filter((entry) => entry.remaining > 0);
      return fields;
    },
    clear(match) {
      const before = armed.length;
      armed = armed.filter((entry) => entry.match !== match);
      return before - armed.length;
    },
  };
}
