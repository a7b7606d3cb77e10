/*
 * Tests how values from the app's data reach elements marked with data-variable. Each case fills
 * app.Variables.data or app.User.data, puts markup on the page and runs parse, which chooses the
 * property to set by the kind of element. The second half sends hostile values through each of
 * those routes. It then fires events and searches the result for handlers, script addresses and
 * unwanted tags.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { App } from '../../src/app';
import { createStateApp, showPage } from './user-fixture';

let app: App;

beforeEach(() => {
  // The brackets are needed: a statement that starts with a brace would be read as a block, not as
  // an assignment.
  ({ app } = createStateApp());
});

/**
 * Parse reads the data at this moment, so a test must set its values before calling bind.
 */
function bind(markup: string): HTMLElement {
  const page = showPage(markup);
  app.Variables.parse();
  return page;
}

/**
 * The cast hides a missing element: an unknown id gives null and fails at first use.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;

describe('parse assigns by element kind', () => {
  it('fills content, as rich text, of an element with data-variable-type innerHTML', () => {
    app.Variables.data.DAY_SHORT_2 = '<b>za</b>';
    // The explicit type overrides the usual treatment of a link, which would put the value in
    // data-load.
    bind('<a id="tab" href="#" data-variable="DAY_SHORT_2" data-variable-type="innerHTML"></a>');
    expect(byId('tab').innerHTML).toBe('<b>za</b>');
    expect(byId('tab').hasAttribute('data-load')).toBe(false);
  });

  it('ignores other property names and binds by element kind instead', () => {
    app.Variables.data.label = 'agenda_2';
    // Neither outerHTML nor onclick is accepted as a type, so the div falls back to content and
    // the link to data-load. Setting outerHTML would have replaced the inner element itself.
    bind(`
      <div id="box"><div id="inner" data-variable="label" data-variable-type="outerHTML"></div></div>
      <a id="link" href="#" data-variable="label" data-variable-type="onclick"></a>`);
    expect(byId('box').innerHTML).toBe('<div id="inner" data-variable="label" data-variable-type="outerHTML">agenda_2</div>');
    expect(byId('link').getAttribute('data-load')).toBe('agenda_2');
    expect(byId('link').onclick).toBeNull();
  });

  it.each([
    ['MALE', { male: true, female: false }],
    ['FEMALE', { male: false, female: true }],
    ['', { male: false, female: false }],
    ['OTHER', { male: false, female: false }],
  ])('checks the radio of gender %j', (gender, checked) => {
    // Each radio is checked when its own value equals the bound one, so OTHER matches neither.
    app.User.data.gender = gender;
    bind(`
      <input id="male" type="radio" name="gender" value="MALE" data-variable="gender" />
      <input id="female" type="radio" name="gender" value="FEMALE" data-variable="gender" />`);
    expect({ male: byId<HTMLInputElement>('male').checked, female: byId<HTMLInputElement>('female').checked }).toEqual(checked);
  });

  it('leaves a checked box alone for an empty value', () => {
    app.User.data.gender = '';
    // An empty value differs from one that does not match: it leaves the state given in the markup
    // as it was.
    bind('<input id="male" type="radio" name="gender" value="MALE" data-variable="gender" checked />');
    expect(byId<HTMLInputElement>('male').checked).toBe(true);
  });

  it.each([
    [1, true],
    [0, false],
    [null, false],
  ])('checks the opt-in box for %j and still fills the fields after it', (optin, checked) => {
    app.User.data.optin = optin;
    app.User.data.email = 'anna@example.test';
    // The email field comes after the box to show that a null opt-in does not stop the rest of the
    // page from being filled.
    bind('<input id="optin" type="checkbox" name="optin" value="1" data-variable="optin" /><input id="email" data-variable="email" />');
    expect(byId<HTMLInputElement>('optin').checked).toBe(checked);
    expect(byId<HTMLInputElement>('email').value).toBe('anna@example.test');
  });

  it.each([
    [12, '12'],
    [0, ''],
    [99, ''],
  ])('selects the option of cinema %j and deselects the rest', (id, selected) => {
    // Ids 0 and 99 match no option, and then even the preselected 5 must be cleared.
    app.Variables.data.selectedCinema = { id };
    bind(`<select id="cinema" data-variable="selectedCinema.id">
      <option value="5" selected>Amsterdam</option><option value="12">Utrecht</option></select>`);
    const select = byId<HTMLSelectElement>('cinema');
    // An empty list means that nothing is selected; the select must not fall back to its first
    // option and show a cinema nobody chose.
    expect([...select.selectedOptions].map((option) => option.value)).toEqual(selected ? [selected] : []);
  });

  it('puts the value of an input field as text, markup included', () => {
    app.Variables.data.loginEmail = '<b>anna@example.test</b>';
    // Browsers throw when a script gives a file field a value other than an empty one, so the
    // binder has to leave that field empty without failing.
    bind('<input id="email" type="email" data-variable="loginEmail" /><input id="file" type="file" data-variable="loginEmail" />');
    expect(byId<HTMLInputElement>('email').value).toBe('<b>anna@example.test</b>');
    expect(byId<HTMLInputElement>('file').value).toBe('');
  });

  it.each([
    ['FACEBOOK', '1234', 'profiel_facebook'],
    ['REGISTERED', '', 'profiel'],
  ])('makes a link bound to profile_link open the profile page (%s)', (type, facebookId, page) => {
    Object.assign(app.User.data, { logged_in: true, type, facebook_id: facebookId });
    // profile_link is derived here from the type just set, so this call must come before the
    // binding.
    app.User.getUser();
    bind('<a id="tile" href="https://elsewhere.example.test/" data-variable="profile_link">Profiel</a>');
    expect(byId('tile').getAttribute('data-load')).toBe(page);
    // The address from the markup has to go, or a tap would leave the app instead of opening the
    // page in data-load.
    expect(byId('tile').getAttribute('href')).toBe('#');
    expect(byId('tile').textContent).toBe('Profiel');
  });

  it('builds the map picture address from the configuration and the cinema', () => {
    app.Variables.data.selectedCinema = { latitude: 52.09, longitude: 5.12 };
    // The expression joins settings, literals and data with plus signs; latitude 52.09 and
    // longitude 5.12 end up in the query of one address.
    bind(`<img id="map" data-variable="App.Config.BACKEND_URL+'cinema_map.php?lat='+selectedCinema.latitude+'&lng='+selectedCinema.longitude" />`);
    expect(byId('map').getAttribute('src')).toBe('/backend/cinema_map.php?lat=52.09&lng=5.12');
  });

  it.each([
    ['java' + 'script:alert(1)'],
    [' java\tscript:alert(1)'],
    ['vbscript:msgbox(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    [''],
  ])('refuses %j as a picture source', (address) => {
    app.Variables.data.picture = address;
    // The picture starts with a source of its own, so the check shows that a refused address also
    // removes the old one instead of leaving it in place.
    bind('<img id="pic" src="img/logo.svg" data-variable="picture" />');
    expect(byId('pic').hasAttribute('src')).toBe(false);
  });

  it('fills any other element and multi-line fields with rich text', () => {
    app.Variables.data.selectedMovie = { description: '<p>Een <em>film</em></p>' };
    bind('<div id="text" data-variable="selectedMovie.description"></div><textarea id="area" data-variable="selectedMovie.description"></textarea>');
    expect(byId('text').innerHTML).toBe('<p>Een <em>film</em></p>');
    expect(byId<HTMLTextAreaElement>('area').value).toContain('film');
  });

  it('shows " Km" for a cinema at distance 0 and the distance otherwise', () => {
    // A distance of 0 counts as empty in the expression, so only the literal part remains.
    app.Variables.data.selectedCinema = { distance: 0 };
    const page = bind(`<span id="km" data-variable="selectedCinema.distance+' Km'"></span>`);
    expect(byId('km').textContent).toBe(' Km');
    app.Variables.data.selectedCinema = { distance: 3.4 };
    // The element keeps its data-variable after the first run, so a second parse on the same page
    // picks up the new distance.
    app.Variables.parse();
    expect(page.querySelector('#km')?.textContent).toBe('3.4 Km');
  });

  it('reaches no secret, service or window through App', () => {
    // The key gets a real value first; otherwise an empty result could simply mean that the
    // setting was empty.
    app.Config.PUSH.BACKEND_API_KEY = 'push-secret';
    bind(`
      <span id="key" data-variable="App.Config.PUSH.BACKEND_API_KEY"></span>
      <span id="platform" data-variable="App.platform.kind"></span>
      <span id="win" data-variable="App.win.location.href"></span>
      <span id="user" data-variable="App.User.data.token"></span>
      <span id="name" data-variable="App.Config.APP_NAME"></span>`);
    // APP_NAME does come through, which shows that the four empty results are refusals and not a
    // general failure to read from App.
    expect(['key', 'platform', 'win', 'user', 'name'].map((id) => byId(id).textContent)).toEqual(['', '', '', '', 'Nebro NL']);
  });

  it('binds only the page on screen, the root element included', () => {
    app.Variables.data.title = 'Titel';
    showPage('<span id="inside" data-variable="title"></span>');
    // The root itself carries a variable here; a search among its descendants alone would miss it.
    const page = document.querySelector('.page') as HTMLElement;
    page.setAttribute('data-variable-type', 'innerHTML');
    page.setAttribute('data-variable', "'<i>pagina</i>'");
    // Bound to the same title but placed outside the page, so it must keep its own text.
    document.body.insertAdjacentHTML('beforeend', '<span id="outside" data-variable="title">vast</span>');
    app.Variables.parse();
    expect(page.innerHTML).toBe('<i>pagina</i>');
    expect(byId('outside').textContent).toBe('vast');
  });

  it('does nothing without a page on screen', () => {
    document.body.innerHTML = '<main id="content"></main>';
    // Pages can be absent for a moment, so parse must accept a document without one.
    expect(() => app.Variables.parse()).not.toThrow();
  });
});

describe('hostile values', () => {
  // Handlers run in the page's own scope, so the probe marks the document instead of calling a test function.
  const HIT = 'document.documentElement.dataset.hit=1';
  // The attribute data-hit is what setting dataset.hit leaves on the root element.
  const wasHit = (): boolean => document.documentElement.hasAttribute('data-hit');

  // The mark sits on the document's root element, so one left by an earlier case would make the
  // next one fail.
  beforeEach(() => {
    document.documentElement.removeAttribute('data-hit');
  });

  const JS = 'java' + 'script:';
  // Each payload tries another route: script tags, event handlers, script addresses, nested SVG
  // and MathML, a frame, a form button. The one with data-init has no script at all but carries a
  // command in an attribute of the app's own. The last is a bare address, meant for links and
  // pictures.
  const payloads = [
    `<script>${HIT}</script>`,
    `<img src=x onerror="${HIT}">`,
    `<img src="x" onload="${HIT}" onclick="${HIT}">`,
    `<a href="${JS}${HIT}">tik</a>`,
    `<a href=" ${JS.toUpperCase()}${HIT}">tik</a>`,
    `<div onmouseover="${HIT}" onclick="${HIT}">x</div>`,
    `<svg onload="${HIT}"><a xlink:href="${JS}${HIT}"><text>x</text></a><animate onbegin="${HIT}" attributeName="x"/></svg>`,
    `<svg><script>${HIT}</script></svg>`,
    `<math><mtext><table><mglyph><style><img src=x onerror="${HIT}"></style></mglyph></table></mtext></math>`,
    `<math href="${JS}${HIT}"><mi>x</mi></math>`,
    `<iframe srcdoc="<script>parent.${HIT}</script>"></iframe>`,
    `<form><button formaction="${JS}${HIT}">b</button></form>`,
    `<details open ontoggle="${HIT}">d</details>`,
    '<span data-variable="x" data-init="App.User.logout()">s</span>',
    `"><img src=x onerror=${HIT}>`,
    `${JS}${HIT}`,
  ];

  // One markup for each way the binder treats an element, with target as the shared id so that one
  // test body serves them all.
  const kinds: [string, string][] = [
    ['rich text by type', '<div id="target" data-variable="evil" data-variable-type="innerHTML"></div>'],
    ['link with rich text by type', '<a id="target" href="#" data-variable="evil" data-variable-type="innerHTML"></a>'],
    ['other element', '<div id="target" data-variable="evil"></div>'],
    ['multi-line field', '<textarea id="target" data-variable="evil"></textarea>'],
    ['input field', '<input id="target" data-variable="evil" />'],
    ['radio button', '<input id="target" type="radio" value="a" data-variable="evil" />'],
    ['selection list', '<select id="target" data-variable="evil"><option value="a">a</option></select>'],
    ['link', '<a id="target" href="#" data-variable="evil">tik</a>'],
    ['picture', '<img id="target" data-variable="evil" />'],
    ['joined with a literal', `<p id="target" data-variable="'<b>'+evil+'</b>'"></p>`],
  ];

  // Fires the events by hand on each element, since they do not bubble by default and the test
  // document may never load a picture or start an animation itself.
  function poke(page: HTMLElement): void {
    for (const element of [page, ...page.querySelectorAll('*')]) {
      for (const type of ['click', 'mouseover', 'error', 'load', 'focus', 'toggle', 'animationstart']) {
        element.dispatchEvent(new window.Event(type));
      }
    }
  }

  // Finds what poke cannot set off, such as a script address in a link or a leftover frame, and
  // lists it so that a failing case names the tag and attribute.
  function unsafeTraces(page: HTMLElement): string[] {
    const traces: string[] = [];
    for (const element of page.querySelectorAll('*')) {
      const tag = element.localName;
      if (['script', 'iframe', 'object', 'embed', 'form', 'style'].includes(tag)) traces.push(`<${tag}>`);
      for (const attribute of element.attributes) {
        const name = attribute.name.toLowerCase();
        // Browsers skip leading spaces and drop tabs and line breaks inside an address, so these
        // are removed before comparing; lower case catches spellings in capitals.
        const value = [...attribute.value].filter((char) => char.charCodeAt(0) > 0x20).join('').toLowerCase();
        if (name.startsWith('on')) traces.push(`${tag}[${name}]`);
        // data-variable is not listed because the bound elements under test carry it themselves.
        if (['data-init', 'srcdoc'].includes(name)) traces.push(`${tag}[${name}]`);
        // The optional prefix in the pattern makes it match xlink:href as well as plain href.
        if (/(^|:)(href|src|action|formaction)$/.test(name) && value.startsWith(JS)) traces.push(`${tag}[${name}]`);
      }
    }
    return traces;
  }

  it('the probe notices a handler that does run', () => {
    const page = showPage('<img id="raw" />');
    // Sets the handler without the binder, so it must run. Without this proof, a probe that never
    // fires would let all the cases below pass.
    byId('raw').setAttribute('onerror', HIT);
    poke(page);
    expect(wasHit()).toBe(true);
  });

  // Ten kinds times sixteen payloads gives 160 cases.
  for (const [kind, markup] of kinds) {
    it.each(payloads)(`${kind}: %s`, async (payload) => {
      app.Variables.data.evil = payload;
      const page = bind(markup);
      poke(page);
      // A real click as well, because the plain events from poke carry the name click but do not
      // make a link follow its address.
      byId('target').click();
      // Lets handlers and navigations that were queued for a later turn run before the mark is
      // checked.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(wasHit()).toBe(false);
      // The mark shows only what ran during the test; this also rejects dangerous markup that
      // stayed dormant.
      expect(unsafeTraces(page)).toEqual([]);
    });
  }
});
