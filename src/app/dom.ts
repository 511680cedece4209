// Elements are built from tags, attributes and text only: records, names and search results come from
// outside, so nothing here ever parses markup.

type Child = Node | string | number | null | undefined | false;
type Attrs = Record<string, string | number | boolean | null | undefined | EventListener>;

export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Attrs | null = null,
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (attrs) {
    for (const [name, value] of Object.entries(attrs)) {
      if (value === null || value === undefined || value === false) continue;
      if (typeof value === "function") el.addEventListener(name.replace(/^on/, ""), value);
      else if (name === "class") el.className = String(value);
      else if (value === true) el.setAttribute(name, "");
      else el.setAttribute(name, String(value));
    }
  }
  append(el, ...children);
  return el;
}

export function append(parent: Node, ...children: Child[]): void {
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    parent.appendChild(typeof child === "object" ? child : document.createTextNode(String(child)));
  }
}

/** Replaces everything inside `parent` with `children`, in one change of the live page. */
export function fill(parent: Element, ...children: Child[]): void {
  const fragment = document.createDocumentFragment();
  append(fragment, ...children);
  parent.replaceChildren(fragment);
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`missing #${id}`);
  return el as T;
}

export const input = (id: string): HTMLInputElement => byId<HTMLInputElement>(id);
export const select = (id: string): HTMLSelectElement => byId<HTMLSelectElement>(id);
export const button = (id: string): HTMLButtonElement => byId<HTMLButtonElement>(id);
export const dialog = (id: string): HTMLDialogElement => byId<HTMLDialogElement>(id);

/** A named control of a form, or null. */
/** The next frame, and the one after it: the size a map measures then is the laid-out one. */
export function nextFrame(fn: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(fn));
}

/** Sets a text only when it differs, so a redraw that changes nothing changes nothing on the page. */
export function setText(el: Element, text: string): void {
  if (el.textContent !== text) el.textContent = text;
}

export function formControl(
  form: HTMLFormElement,
  name: string,
): HTMLInputElement | HTMLSelectElement | null {
  const el = form.elements.namedItem(name);
  return el instanceof HTMLInputElement || el instanceof HTMLSelectElement ? el : null;
}

/** Every named input, choice and text area of a form as text. */
export function formTexts(form: HTMLFormElement): Record<string, string> {
  const out: Record<string, string> = {};
  for (const el of Array.from(form.elements)) {
    if (
      (el instanceof HTMLInputElement ||
        el instanceof HTMLSelectElement ||
        el instanceof HTMLTextAreaElement) &&
      el.name
    ) {
      if (el instanceof HTMLInputElement && (el.type === "checkbox" || el.type === "radio") && !el.checked)
        continue;
      out[el.name] = el.value;
    }
  }
  return out;
}

/** A link that opens outside the app. */
export function outsideLink(href: string, text: string): HTMLAnchorElement {
  return h("a", { href, target: "_blank", rel: "noopener noreferrer", class: "outside-link" }, text);
}

/** The dialog when it exists and is open: dialogs made on first need may not exist yet. */
export function openDialog(id: string): HTMLDialogElement | null {
  const d = document.getElementById(id) as HTMLDialogElement | null;
  return d?.open ? d : null;
}

export function openModal(d: HTMLDialogElement): void {
  if (!d.open) d.showModal();
}

export function closeModal(d: HTMLDialogElement): void {
  if (d.open) d.close();
}

/**
 * "⛶ …" labels: few fonts have a glyph for "⛶", so it sits in a span the styles draw as four corners; the text
 * and the accessible name stay the label as written.
 */
export function expandLabel(rest: string): (HTMLElement | string)[] {
  return [h("span", { class: "glyph-expand" }, "⛶"), rest];
}
