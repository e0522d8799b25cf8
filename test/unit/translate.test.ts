/*
 * Tests translateElements, which walks the elements carrying a data-key and writes the text of the
 * selected language into each. The first group uses a small page where each element stands for one
 * rule of the walk; the second loads the body of the real index.html and checks its structure,
 * texts and icon names. Both rely on the page's languageSelect: a test sets its value and then
 * starts the walk itself. Each test gets fresh markup, since a walk leaves marks that add up.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { resourcesCulture, translateElements } from '../../src/app/core/texts';
import { applyScreenLanguage } from '../../src/app/core/screen-language';
import { renderStatusLine } from '../../src/app/status/status-line';

const pageHtml = readFileSync(resolve(process.cwd(), 'index.html'), 'utf8');

/** The real page's body, without its entry script. */
function loadRealPage() {
  // The entry script is cut out so that the page is tested as plain markup. Without a body element
  // the pattern gives null and the indexing throws, which stops the test here.
  const body = /<body>([\s\S]*)<\/body>/.exec(pageHtml)![1]!.replace(/<script[\s\S]*?<\/script>/g, '');
  document.body.innerHTML = body;
}

function select(language: string) {
  // Setting the value from code fires no change event, so nothing is translated until the caller
  // runs the walk.
  (document.getElementById('languageSelect') as HTMLSelectElement).value = language;
}

const byId = (id: string) => document.getElementById(id)!;
const placeholder = (id: string) => byId(id).getAttribute('placeholder');

describe('the translation walk on a small page', () => {
  beforeEach(() => {
    // The Greek option comes first and is therefore the selected one, which is why tests that
    // never call select expect Greek texts.
    document.body.innerHTML = `
      <select id="languageSelect"><option value="el-GR">Ελληνικά</option><option value="en-US">English</option></select>
      <input id="Password" data-key="Password" type="password" placeholder="Password" value="secret">
      <input id="HubIP" data-key="HubIP" class="field">
      <input id="Blank" data-key="HubPort" placeholder="">
      <table><thead><tr><th id="CodeHeader" data-key="DocCode">Code</th></tr></thead></table>
      <label id="rememberMeLabel" data-key="rememberMeLabel" class="check">
        <input id="rememberMe" type="checkbox">
        Remember me
      </label>
      <button id="loginBtn" data-key="loginBtn"> Sign In <svg id="icon"></svg></button>
      <button id="IconOnly" data-key="Send"><svg></svg></button>
      <span id="Fancy" data-key="Send" class="select2-selection__rendered">Send</span>
      <span id="Unknown" data-key="No_such_key">Keep me</span>
      <a id="Dollar" data-key="back">back</a>`;
  });

  it('sets placeholders by key and leaves the typed value alone', () => {
    translateElements();
    expect(placeholder('Password')).toBe('Κωδικός');
    expect((byId('Password') as HTMLInputElement).value).toBe('secret');
    // Any input field takes a placeholder, even one that had none.
    expect(placeholder('HubIP')).toBe('Διεύθυνση Hub');
  });

  it('treats an input whose placeholder is set to the empty text as an element without text', () => {
    translateElements();
    // An empty placeholder is not the same as a missing one: HubIP has no such attribute and
    // receives one, while this field keeps its empty text.
    expect(placeholder('Blank')).toBe('');
    expect(byId('Blank').textContent).toBe('');
  });

  it('keeps "Code" in the header keyed DocCode, however often and in whichever language it walks', () => {
    for (const language of ['el-GR', 'en-US', 'el-GR', 'en-US']) {
      select(language);
      translateElements();
      expect(byId('CodeHeader').textContent).toBe('Code');
    }
    // The walk does reach the header, but the DocCode text goes into its placeholder attribute,
    // where a table header shows nothing. The last language of the loop was en-US, hence the
    // English value.
    expect(placeholder('CodeHeader')).toBe('Document Code');
  });

  it('replaces text runs in place: the tick box stays in front, blanks and child elements stay', () => {
    translateElements();
    const label = byId('rememberMeLabel');
    expect(label.firstElementChild?.id).toBe('rememberMe');
    expect(label.textContent).toMatch(/^\s+Να με θυμάσαι\s+$/);
    // The last child is the text run after the tick box. Its line break and indentation survive on
    // both sides, so the words alone were exchanged; setting textContent on the label would have
    // deleted the tick box.
    expect(label.childNodes[label.childNodes.length - 1]!.textContent).toMatch(/^\n\s+Να με θυμάσαι\n\s+$/);
    expect(byId('loginBtn').innerHTML).toBe(' Είσοδος <svg id="icon"></svg>');
  });

  it('leaves icon-only elements, select2-style elements and keys missing from the table as they are', () => {
    translateElements();
    expect(byId('IconOnly').innerHTML).toBe('<svg></svg>');
    // The walk is in Greek, so "Send" still standing here proves that the select2 class kept the
    // element out; its key does exist in the table.
    expect(byId('Fancy').textContent).toBe('Send');
    expect(byId('Unknown').textContent).toBe('Keep me');
  });

  it('appends the mark "translated" at every walk, so two walks leave it twice', () => {
    translateElements();
    translateElements();
    expect(byId('HubIP').getAttribute('class')).toBe('field translated translated');
    expect(byId('IconOnly').getAttribute('class')).toBe('translated translated');
    // The tick box has no data-key of its own, so a marked parent does not pass the mark on to it.
    expect(byId('rememberMe').getAttribute('class')).toBeNull();
  });

  it('puts a replacement text in literally, even one with "$" patterns', () => {
    const saved = resourcesCulture.gr.back;
    // In a replacement string of String.replace, "$&" stands for the matched text, so a careless
    // replace would show "Πίσω back $1".
    resourcesCulture.gr.back = 'Πίσω $& $1';
    try {
      translateElements();
      expect(byId('Dollar').textContent).toBe('Πίσω $& $1');
    } finally {
      // The table is one object shared by the tests of this file, so the real text must return
      // even when an expectation throws.
      resourcesCulture.gr.back = saved!;
    }
  });
});

describe('the page', () => {
  beforeEach(loadRealPage);

  const translatable = () => [...document.querySelectorAll<HTMLElement>('[data-key]')];

  /** What a translatable element shows: its placeholder, or its own trimmed text runs. */
  function shown(element: HTMLElement): string {
    // Mirrors where the walk puts a text: inputs and these four keys, whatever their tag, use the
    // placeholder. The code header is among them, so its visible "Code" needs a check of its own.
    const isPlaceholder =
      element.tagName === 'INPUT' ||
      ['Password', 'Username', 'SubKey', 'DocCode'].includes(element.dataset.key!);
    if (isPlaceholder) return element.getAttribute('placeholder') ?? '';
    // Takes the element's direct text nodes and leaves out the text of child elements; trimming
    // drops the indentation that the walk keeps.
    return [...element.childNodes]
      .filter((node) => node.nodeType === node.TEXT_NODE)
      .map((node) => node.textContent!.trim())
      .join('');
  }

  it('starts on the sign-in screen alone, in Greek', () => {
    const panels = ['loginDiv', 'mainPageDiv', 'HubServerConfigurationDiv', 'LocalCodesDiv'];
    expect(panels.filter((id) => !byId(id).hidden)).toEqual(['loginDiv']);
    expect((byId('languageSelect') as HTMLSelectElement).value).toBe('el-GR');
    expect([...(byId('languageSelect') as HTMLSelectElement).options].map((o) => [o.value, o.text])).toEqual([
      ['el-GR', 'Ελληνικά'],
      ['en-US', 'English (US)'],
      ['en-GB', 'English (GB)'],
    ]);
    expect((byId('rememberMe') as HTMLInputElement).checked).toBe(false);
  });

  it('has unique ids, and every text key in the table', () => {
    const ids = [...document.querySelectorAll('[id]')].map((element) => element.id);
    expect(ids.length).toBe(new Set(ids).size);
    for (const element of translatable())
      expect(resourcesCulture.eng, element.id).toHaveProperty(element.dataset.key!);
  });

  it.each([
    ['loginDiv', ['languageSelect', 'Username', 'Password', 'togglePassword', 'SubKey', 'rememberMe', 'loginBtn']],
    ['mainPageDiv', ['ConnectionIndicator', 'LocalCodesIcon', 'LocalCodesBadge', 'HubServerConfigurationIcon', 'DocCode', 'Scan', 'Send', 'back']],
    ['HubServerConfigurationDiv', ['Connection_Setting', 'HubIP', 'HubPort', 'DatabaseAlias', 'ServerIP', 'ServerPort', 'ServerApplicationName', 'SaveConfiguration', 'HubServerBack']],
    // The upload icon is drawn at the top right, but in the page it follows the list it acts on (the keys' order).
    ['LocalCodesDiv', ['Offline_Codes', 'DateCaption', 'dateFilter', 'LocalCodesTable', 'UploadLocalCodesIcon', 'LocalCodesBack']],
  ])('lays out %s top to bottom', (panel, ids) => {
    // querySelectorAll answers in document order. Ids that the row does not list are dropped
    // first, so new elements may be added between the listed ones, but a missing or moved one
    // fails.
    const inOrder = [...byId(panel).querySelectorAll('[id]')].map((element) => element.id).filter((id) => ids.includes(id));
    expect(inOrder).toEqual(ids);
  }); // prettier-ignore

  it('offers no autocompletion in its text fields, and names every icon button', () => {
    for (const field of document.querySelectorAll<HTMLInputElement>(
      'input[type="text"], input[type="password"]',
    )) {
      expect(
        [field.autocomplete, field.getAttribute('autocapitalize'), field.getAttribute('spellcheck')],
        field.id,
      ).toEqual(['off', 'off', 'false']);
    }
    for (const button of document.querySelectorAll('button')) {
      const named = (button.getAttribute('aria-label') ?? '') !== '' || button.textContent!.trim() !== '';
      expect(named, button.id).toBe(true);
    }
  });

  it('names every icon button in the selected language', () => {
    // A function, so that the names are read again after each walk.
    const names = () =>
      [...document.querySelectorAll<HTMLElement>('button[aria-label]')].map(
        (button) => [button.id, button.getAttribute('aria-label')] as const,
      );
    for (const language of ['el-GR', 'en-GB']) {
      select(language);
      translateElements();
      applyScreenLanguage();
      renderStatusLine();
      // One Greek letter is enough to count as Greek. The check works both ways: a name left in
      // English fails under el-GR, and one left in Greek fails under en-GB.
      for (const [id, name] of names())
        expect(/[α-ωά-ώ]/i.test(name ?? ''), `${id} in ${language}: ${name}`).toBe(language === 'el-GR');
    }
    // The loop ended in en-GB, so these are the English names.
    expect(byId('HistoryIcon').getAttribute('aria-label')).toBe('History');
    expect(byId('ExportLocalCodesIcon').getAttribute('aria-label')).toBe('Export waiting codes');
  });

  it('lists 18 editions of the ERP application, the first one selected', () => {
    const list = byId('ServerApplicationName') as HTMLSelectElement;
    const values = [...list.options].map((option) => option.value);
    expect(values).toHaveLength(18);
    expect(new Set(values).size).toBe(18);
    for (const value of values) expect(value).toMatch(/^Vantrel\.[A-Z][A-Za-z]+$/);
    expect(list.selectedIndex).toBe(0);
    // Without a data-key the walk passes over the list, and the edition names read the same in
    // both languages.
    expect(list.hasAttribute('data-key')).toBe(false);
  });

  it('shows every text in the selected language, after any number of walks, hidden screens included', () => {
    // Goes there and back and then repeats el-GR, so a walk that could only replace the original
    // wording, or that spoilt its own result, would fail.
    for (const language of ['el-GR', 'en-GB', 'en-US', 'el-GR', 'el-GR']) {
      select(language);
      translateElements();
      const half = language === 'el-GR' ? resourcesCulture.gr : resourcesCulture.eng;
      for (const element of translatable()) expect(shown(element), `${element.id} in ${language}`).toBe(half[element.dataset.key!]);
      expect(byId('CodeHeader').textContent).toBe('Code');
      expect(byId('rememberMeLabel').firstElementChild?.id).toBe('rememberMe');
    }
  }); // prettier-ignore

  it('changes only the mark on a walk in the language already shown, and the language attributes not at all', async () => {
    // The first walk brings the page into the chosen language before the observer starts, so that
    // it records just the repeated one.
    select('en-GB');
    translateElements();
    applyScreenLanguage();
    const changes: string[] = [];
    const observer = new MutationObserver((records) => {
      for (const record of records)
        changes.push(
          `${(record.target as Element).id || record.target.nodeName} ${record.attributeName ?? record.type}`,
        );
    });
    // Observes the document and not the body, so that changes to the attributes of the html
    // element are seen as well.
    observer.observe(document, { subtree: true, attributes: true, characterData: true, childList: true });
    translateElements();
    applyScreenLanguage();
    // Observer callbacks run as microtasks, and disconnect throws away records not yet delivered,
    // so the test has to yield once before it.
    await Promise.resolve();
    observer.disconnect();
    const marks = translatable().map((element) => `${element.id} class`);
    // One class change for each translatable element, in document order. A text rewritten with the
    // same words would add a childList or characterData entry and fail.
    expect(changes).toEqual(marks);
  });
});
