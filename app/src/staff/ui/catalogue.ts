// One list of the venue's catalogue (dishes, packages, beers, gifts, tables...), configured per
// kind of record: its rows in their order with Edit, Switch off / Switch on and Move up / Move
// down, and its add-or-change form with each field's rule, the picture and the kind's own part.
// Every save says what it did in the screen's status line; a refusal stays in the form under the
// server's alert, with what was typed kept.
import { safeUrl } from '../../shell/html';
import type { RequestOptions } from '../../shell/request';
import type { EndpointOf, ListPath } from '../../shell/endpoint';
import type { StaffEndpoints } from '../shell/command';
import { PageTurner, readPage } from '../shell/page-turner';
import { checkFields, fieldRow, fillFields, readFields, type FormField, type FormProblem } from './form-fields';
import { imageUrlField, pictureChange } from './picture';
import { say, type H, type Template } from './ui';

/** What every catalogue record has: where it stands, and whether members see it. */
export interface Listed {
  id: number;
  order: number;
  /** Absent on a kind that is never switched off (a menu category). */
  available?: boolean;
}

/** The fields a move or a switch sends. */
export interface ListedChange {
  order?: string;
  available?: string;
}

/** A kind's own part of the form (a beer package's bottles): drawn in the form, checked with it. */
export interface FormPart<R> {
  open(record: R | null): void;
  view($h: H): Template;
  /** Whether the part may be sent; when not, it shows its problem and focuses the field to mend. */
  check(): boolean;
}

export interface CatalogueShape<R extends Listed, Body> {
  /** Ids and classes: "menu-item", unique on the screen. */
  key: string;
  /** The list's heading and accessible name: "Dishes". */
  title: string;
  /** The record in a sentence: "dish" ("Add a dish", "New dish"). */
  noun: string;
  /** The add button's accessible name, where several lists on a screen add the same kind ("Add a dish to Mains"). */
  addLabel?: string;
  /** What an empty list says; "No <title> yet." without it. */
  empty?: string;
  /** "a" or "an" before `noun`. */
  article?: 'a' | 'an';
  fields: readonly FormField[];
  picture?: boolean;
  part?: FormPart<R>;
  /** The form's fields for an existing record. */
  values(record: R): Record<string, string>;
  /** A problem of the fields together (a gift's split), shown under the field it names. */
  check?(values: Record<string, string>): FormProblem | null;
  /** A line under the fields, kept up to date as they are typed (what the split comes to). */
  live?(values: Record<string, string>): string;
  /** The record's name, as its row's heading and in "Moved … up". */
  name(record: R): string;
  /** The row's line under the name: "RM 15.90". */
  details(record: R): string;
  /** What a save names: "Nasi Lemak Special, RM 15.90". */
  describe(record: R): string;
  /** The fields of a new record's form, where they are not empty. */
  defaults?(): Record<string, string>;
  /** Further buttons of a row (a category's Remove). */
  rowActions?($h: H, record: R): Template | string;
  /** The body a save sends, from the form's fields. */
  body(values: Record<string, string>): Body;
  create(body: Body & { imageUrl?: string }, options: RequestOptions): Promise<R | undefined>;
  change(record: R, body: (Body & { imageUrl?: string }) | ListedChange, options: RequestOptions): Promise<R | undefined>;
}

/** Where the catalogue list lives: its screen's drawing, root and reading. */
export interface CatalogueHost {
  $h: H;
  update: () => Promise<void>;
  page: () => HTMLElement | null;
  /** Reads the screen's lists again, after every change. */
  reload: () => Promise<void>;
}

/** Records in the order members see them: by `order`, then by when they were added. */
export function inOrder<R extends Listed>(records: readonly R[]): R[] {
  return [...records].sort((a, b) => a.order - b.order || a.id - b.id);
}

/**
 * The `order` values that move the record at `index` one place up (-1) or down (+1): the list's
 * own values handed out again in the new sequence, so only the two records that swap places
 * change; when two records share a value, the whole list is numbered 1, 2, 3... afresh.
 */
export function moveChanges(records: readonly Listed[], index: number, step: -1 | 1): { id: number; order: number }[] {
  const target = index + step;
  if (index < 0 || index >= records.length || target < 0 || target >= records.length) return [];
  const sequence = [...records];
  [sequence[index], sequence[target]] = [sequence[target]!, sequence[index]!];
  const values = records.map((record) => record.order).sort((a, b) => a - b);
  const distinct = values.every((value, i) => i === 0 || value > values[i - 1]!);
  return sequence
    .map((record, i) => ({ id: record.id, order: distinct ? values[i]! : i + 1, was: record.order }))
    .filter((entry) => entry.order !== entry.was)
    .map(({ id, order }) => ({ id, order }));
}

/** The largest page the server answers: a venue's whole catalogue list in one reading. */
const WHOLE_LIST = 1000;

/** Every record of a catalogue list, page after page (one page for any venue's catalogue). */
export async function readAll<R, P extends ListPath<StaffEndpoints, R> = ListPath<StaffEndpoints, R>>(
  path: P,
  fields: EndpointOf<StaffEndpoints, P, 'GET'>['sends'],
): Promise<R[]> {
  const turner = new PageTurner(WHOLE_LIST);
  const records: R[] = [];
  for (;;) {
    records.push(...(await readPage<R, P>(turner, path, fields)).records);
    if (!turner.hasNext) return records;
    turner.page += 1;
  }
}

/**
 * Sends `change`, then reads the screen's lists again, after a refusal as well (shown already; the
 * row may have changed elsewhere), so what the status line says next is what the list shows.
 */
export async function changeThenRead(host: Pick<CatalogueHost, 'reload'>, change: () => Promise<unknown>): Promise<void> {
  try {
    await change();
  } catch (failure) {
    await host.reload();
    throw failure;
  }
  await host.reload();
}

type Editing<R> = { record: R | null };

export class Catalogue<R extends Listed, Body> {
  records: R[] = [];
  loaded = false;
  private editing: Editing<R> | null = null;
  private dropPicture = false;
  private saving = false;

  constructor(
    readonly shape: CatalogueShape<R, Body>,
    private readonly host: CatalogueHost,
  ) {}

  /** Takes the list as read; a form open on a record that is gone closes. */
  show(records: readonly R[]): void {
    this.records = inOrder(records);
    this.loaded = true;
    const open = this.editing?.record;
    if (open && !this.records.some((record) => record.id === open.id)) this.editing = null;
  }

  private get form(): HTMLFormElement | null {
    return this.host.page()?.querySelector<HTMLFormElement>(`form.${this.shape.key}-form`) ?? null;
  }

  private focus(selector: string): void {
    this.host.page()?.querySelector<HTMLElement>(selector)?.focus();
  }

  async open(record: R | null): Promise<void> {
    this.editing = { record };
    this.dropPicture = false;
    this.shape.part?.open(record);
    await this.host.update();
    const form = this.form;
    if (!form) return;
    // A form opened on another record keeps its element: what the last opening typed must go. Not by
    // `reset()`, which would put the kind's own part back to its markup's defaults behind its state.
    fillFields(form, this.shape.fields, record ? this.shape.values(record) : (this.shape.defaults?.() ?? {}));
    const picture = form.elements.namedItem('picture');
    if (picture instanceof HTMLInputElement) picture.value = '';
    this.refusal('');
    this.refreshLive();
    form.querySelector<HTMLElement>('input, select')?.focus({ preventScroll: true });
    form.closest('.catalogue-editor')?.scrollIntoView({ block: 'start', inline: 'nearest' });
  }

  async close(): Promise<void> {
    const record = this.editing?.record;
    this.editing = null;
    await this.host.update();
    this.focus(record ? `[data-edit="${this.shape.key}-${record.id}"]` : `.${this.shape.key}-add`);
  }

  private refusal(text: string): void {
    const line = this.form?.querySelector<HTMLElement>('.catalogue-refusal');
    if (line) line.textContent = text;
  }

  private refreshLive(): void {
    const form = this.form;
    const line = form?.querySelector<HTMLElement>('.catalogue-live');
    if (form && line && this.shape.live) line.textContent = this.shape.live(readFields(form, this.shape.fields));
  }

  private async setDropPicture(drop: boolean): Promise<void> {
    this.dropPicture = drop;
    await this.host.update();
    this.focus(`.${this.shape.key}-form ${drop ? '.catalogue-keep-picture' : '.catalogue-drop-picture'}`);
  }

  private async submit(event: Event): Promise<void> {
    event.preventDefault();
    const form = event.currentTarget as HTMLFormElement;
    const current = this.editing;
    if (!current || this.saving) return;
    const { shape } = this;
    const values = readFields(form, shape.fields);
    this.refusal('');
    if (!checkFields(form, shape.fields, shape.check?.(values) ?? null)) return;
    if (shape.part && !shape.part.check()) return;
    // The server's detail shows in its alert and stays in the form under it.
    const options: RequestOptions = { onFailure: (failure) => void this.refusal(failure.error?.detail ?? '') };
    this.saving = true;
    let saved: R | undefined;
    try {
      const file = shape.picture ? (form.elements.namedItem('picture') as HTMLInputElement | null)?.files?.[0] : undefined;
      const picture = shape.picture ? imageUrlField(await pictureChange(file, this.dropPicture)) : {};
      const body = { ...shape.body(values), ...picture };
      saved = current.record ? await shape.change(current.record, body, options) : await shape.create(body, options);
    } finally {
      this.saving = false;
    }
    this.editing = null;
    await this.host.reload();
    say(this.host.page(), saved ? `Saved ${shape.describe(saved)}` : 'Saved');
    this.focus(saved ? `[data-edit="${shape.key}-${saved.id}"]` : `.${shape.key}-add`);
  }

  private async switchOver(record: R): Promise<void> {
    const available = !record.available;
    await changeThenRead(this.host, () => this.shape.change(record, { available: String(available) }, {}));
    say(this.host.page(), `${available ? 'Switched on' : 'Switched off'} ${this.shape.name(record)}`);
    this.focus(`[data-switch="${this.shape.key}-${record.id}"]`);
  }

  private async move(index: number, step: -1 | 1): Promise<void> {
    const record = this.records[index];
    if (!record) return;
    const byId = new Map(this.records.map((entry) => [entry.id, entry]));
    await changeThenRead(this.host, async () => {
      for (const { id, order } of moveChanges(this.records, index, step)) {
        const moved = byId.get(id);
        if (moved) await this.shape.change(moved, { order: String(order) }, {});
      }
    });
    say(this.host.page(), `Moved ${this.shape.name(record)} ${step < 0 ? 'up' : 'down'}`);
    // The keyboard stays on the record that moved; at the list's end its other button takes over.
    const at = this.records.findIndex((entry) => entry.id === record.id);
    const goes = (step < 0 && at > 0) || (step > 0 && at < this.records.length - 1) ? step : -step;
    this.focus(`[data-move="${this.shape.key}-${record.id}-${goes < 0 ? 'up' : 'down'}"]`);
  }

  /** The "Add a …" button, or the form while one is open. */
  private top($h: H): Template {
    const { shape } = this;
    if (this.editing) return this.editor($h, this.editing);
    return $h`
      <div class="staff-actions">
        <button type="button" class="button button-fill ${shape.key}-add" aria-label=${shape.addLabel} @click=${() => void this.open(null)}>Add ${shape.article ?? 'a'} ${shape.noun}</button>
      </div>`;
  }

  private pictureParts($h: H, record: R | null): Template {
    const current = record ? (record as { imageUrl?: string | null }).imageUrl : null;
    const kept = current && !this.dropPicture;
    return $h`
      <div class="catalogue-picture">
        ${
          kept
            ? $h`<img class="catalogue-current-picture" src=${safeUrl(current)} alt="The current picture" />
              <button type="button" class="button button-outline catalogue-drop-picture" @click=${() => void this.setDropPicture(true)}>Remove the picture</button>`
            : current
              ? $h`<p class="staff-muted">The picture is removed when you save.</p>
              <button type="button" class="button button-outline catalogue-keep-picture" @click=${() => void this.setDropPicture(false)}>Keep the picture</button>`
              : ''
        }
        <label for=${`${this.shape.key}-picture`}>${current ? 'New picture (JPEG or PNG, optional)' : 'Picture (JPEG or PNG, optional)'}</label>
        <input id=${`${this.shape.key}-picture`} type="file" name="picture" accept="image/jpeg,image/png" />
      </div>`;
  }

  private editor($h: H, editing: Editing<R>): Template {
    const { shape } = this;
    const record = editing.record;
    const heading = `${shape.key}-form-title`;
    const title = record ? `Change “${shape.name(record)}”` : `New ${shape.noun}`;
    return $h`
      <section class="staff-card catalogue-editor" aria-labelledby=${heading}>
        <h2 id=${heading}>${title}</h2>
        <form class="staff-form catalogue-form ${shape.key}-form" novalidate
          @submit=${(event: Event) => void this.submit(event)} @input=${() => this.refreshLive()}>
          ${shape.fields.map((field) => fieldRow($h, shape.key, field))}
          ${shape.part ? shape.part.view($h) : ''}
          ${shape.live ? $h`<p class="catalogue-live staff-muted" aria-live="polite"></p>` : ''}
          ${shape.picture ? this.pictureParts($h, record) : ''}
          <p class="staff-problem catalogue-refusal"></p>
          <div class="staff-actions catalogue-form-actions">
            <button type="submit" class="button button-fill">Save</button>
            <button type="button" class="button button-outline" @click=${() => void this.close()}>Cancel</button>
          </div>
        </form>
      </section>`;
  }

  private row($h: H, record: R, index: number): Template {
    const { shape } = this;
    const name = shape.name(record);
    const heading = `${shape.key}-${record.id}-name`;
    const picture = shape.picture ? (record as { imageUrl?: string | null }).imageUrl : null;
    const moveButton = (step: -1 | 1) => {
      const way = step < 0 ? 'up' : 'down';
      const end = step < 0 ? index === 0 : index === this.records.length - 1;
      return $h`<button type="button" class="button button-outline catalogue-move" data-move=${`${shape.key}-${record.id}-${way}`}
        aria-label=${`Move ${name} ${way}`} disabled=${end} @click=${() => void this.move(index, step)}>
        <span aria-hidden="true">${step < 0 ? '↑' : '↓'}</span></button>`;
    };
    return $h`
      <li class="catalogue-row ${record.available === false ? 'catalogue-off' : ''}" key=${record.id}>
        ${shape.picture ? (picture ? $h`<img class="catalogue-thumb" src=${safeUrl(picture)} alt="" />` : $h`<span class="catalogue-thumb" aria-hidden="true"></span>`) : ''}
        <div class="staff-grow">
          <h3 id=${heading} class="catalogue-name">${name}</h3>
          <p class="staff-muted">${shape.details(record)}${record.available === false ? ' · Switched off' : ''}</p>
        </div>
        <div class="catalogue-actions">
          ${moveButton(-1)}
          ${moveButton(1)}
          <button type="button" class="button button-outline" data-edit=${`${shape.key}-${record.id}`} aria-describedby=${heading}
            @click=${() => void this.open(record)}>Edit</button>
          ${
            record.available === undefined
              ? ''
              : $h`<button type="button" class="button button-outline" data-switch=${`${shape.key}-${record.id}`} aria-describedby=${heading}
            @click=${() => void this.switchOver(record)}>${record.available ? 'Switch off' : 'Switch on'}</button>`
          }
          ${shape.rowActions?.($h, record) ?? ''}
        </div>
      </li>`;
  }

  /** The list with its heading, its add button (or form) and its rows. */
  view($h: H = this.host.$h, heading: 'h2' | 'none' = 'h2'): Template {
    const { shape } = this;
    return $h`
      <section class="catalogue ${shape.key}-list" aria-label=${shape.title}>
        ${heading === 'h2' ? $h`<h2 class="catalogue-title">${shape.title}</h2>` : ''}
        ${this.top($h)}
        ${this.loaded && this.records.length === 0 ? $h`<p class="staff-empty">${shape.empty ?? `No ${shape.title.toLowerCase()} yet.`}</p>` : ''}
        <ul class="staff-list catalogue-rows">
          ${this.records.map((record, index) => this.row($h, record, index))}
        </ul>
      </section>`;
  }
}
