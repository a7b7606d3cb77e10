/** Directive fields that the test mode adds to answers, so the app's handling can be shown end to end. */

export const DIRECTIVE_KINDS = ['message', 'confirm', 'lightbox_text', 'lightbox_image', 'exec', 'popup_return'] as const;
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
    case 'exec':
      return { exec: given ?? "App.Core.load('films_top10')" };
    case 'popup_return':
      return {
        popup_message: given ?? 'Deze melding stopt de verdere afhandeling.',
        popup_return: true,
        exec: "App.Core.load('films_top10')",
      };
  }
}
