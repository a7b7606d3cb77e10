/**
 * The directives any backend answer (or push notification) may carry: a message, a question whose
 * answers run command strings, an overlay with rich text or a picture, and a command. They are
 * applied in a fixed order; `popup_return` after a message or question stops the rest. A field of
 * the wrong kind is ignored on its own; the other steps still run.
 */
import type { App } from '../app';
import type { OverlayButton } from '../types';
import { guarded } from '../shell/errors';
import { pictureAddress } from '../util/picture-address';

export type DirectiveOutcome = 'continue' | 'stop';

const LIGHTBOX_IMAGE_HEIGHT = 0.6;
const CLASS_NAMES = /^[A-Za-z0-9_ -]*$/;

/** A non-empty text, or undefined for anything else. */
export function textField(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function flagField(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** Runs a command string; a source with fewer rights passes its own runner. */
export type CommandRunner = (text: string) => void;

/** Runs a command string through the runner; anything that is not a text is ignored. */
function runCommand(run: CommandRunner, command: unknown): void {
  const text = textField(command);
  if (text) run(text);
}

function classNames(value: unknown): string | undefined {
  const text = textField(value);
  return text && CLASS_NAMES.test(text) ? text : undefined;
}

function lightboxButtons(value: unknown, run: CommandRunner | null): OverlayButton[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const buttons: OverlayButton[] = [];
  for (const entry of value) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
    const record = entry as Record<string, unknown>;
    const button: OverlayButton = {};
    const title = textField(record.title);
    if (title) button.title = title;
    const icon = classNames(record.icon);
    if (icon && !icon.includes(' ')) button.icon = icon;
    const className = classNames(record.className);
    if (className) button.className = className;
    // Only command strings: a button from outside never carries app code.
    const onclick = textField(record.onclick);
    if (onclick) button.onclick = run ? () => run(onclick) : onclick;
    buttons.push(button);
  }
  return buttons.length > 0 ? buttons : undefined;
}

function lightboxPicture(app: App, address: string, action: unknown, run: CommandRunner): HTMLImageElement {
  const picture = app.win.document.createElement('img');
  picture.className = 'overlay_lightbox_image';
  picture.alt = '';
  picture.style.maxHeight = `${Math.round(app.win.innerHeight * LIGHTBOX_IMAGE_HEIGHT)}px`;
  picture.src = address;
  picture.addEventListener('click', () => runCommand(run, action));
  return picture;
}

function showMessage(app: App, fields: Record<string, unknown>, message: string): void {
  app.Core.alert(message, {
    title: textField(fields.popup_title) ?? app.Config.APP_NAME,
    buttonName: textField(fields.popup_button_name) ?? 'Ok',
  });
}

function askQuestion(app: App, fields: Record<string, unknown>, question: string, run: CommandRunner): void {
  const yes = fields.popup_confirm_yes_action;
  const no = fields.popup_confirm_no_action;
  app.Core.confirm(question, {
    title: textField(fields.popup_title) ?? app.Config.APP_NAME,
    buttonNames: textField(fields.popup_button_names) ?? 'Ja,Nee',
    onConfirm: (button) => runCommand(run, button === 1 ? yes : no),
  });
}

function showLightbox(app: App, fields: Record<string, unknown>, run: CommandRunner, own: boolean): void {
  const text = textField(fields.lightbox_text);
  // A picture whose address fails the picture check counts as no picture.
  const image = pictureAddress(fields.lightbox_image);
  if (!text && !image) return;
  const buttons = lightboxButtons(fields.lightbox_buttons, own ? run : null);
  app.Core.Overlay.show({
    dialog: true,
    ...(text ? { text } : { content: lightboxPicture(app, image as string, fields.lightbox_action, run) }),
    ...(buttons ? { buttons } : {}),
  });
}

/** Applies the directives of one answer; answers 'stop' when `popup_return` ends the handling. */
export function applyDirectives(app: App, fields: Record<string, unknown>, runner?: CommandRunner): DirectiveOutcome {
  const run: CommandRunner = runner ?? ((text) => void app.Commands.run(text));
  const stop = flagField(fields.popup_return);

  const message = textField(fields.popup_message);
  if (message) {
    guarded('message directive', () => showMessage(app, fields, message));
    if (stop) return 'stop';
  }

  const question = textField(fields.popup_confirm);
  if (question) {
    guarded('question directive', () => askQuestion(app, fields, question, run));
    if (stop) return 'stop';
  }

  guarded('lightbox directive', () => showLightbox(app, fields, run, runner !== undefined));
  guarded('exec directive', () => runCommand(run, fields.exec));
  return 'continue';
}
