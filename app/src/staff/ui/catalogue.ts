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

export interface CatalogueSpec<R extends Listed, Body> {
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
    readonly spec: CatalogueSpec<R, Body>,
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
    return this.host.page()?.querySelector<HTMLFormElement>(`form.${this.spec.key}-form`) ?? null;
  }

  private focus(selector: string): void {
    this.host.page()?.querySelector<HTMLElement>(selector)?.focus();
  }

  async open(record: R | null): Promise<void> {
    this.editing = { record };
    this.dropPicture = false;
    this.spec.part?.open(record);
    await this.host.update();
    const form = this.form;
    if (!form) return;
    // A form opened on another record keeps its element: what the last opening typed must go. Not by
    // `reset()`, which would put the kind's own part back to its markup's defaults behind its state.
    fillFields(form, this.spec.fields, record ? this.spec.values(record) : (this.spec.defaults?.() ?? {}));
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
    this.focus(record ? `[data-edit="${this.spec.key}-${record.id}"]` : `.${this.spec.key}-add`);
  }

  private refusal(text: string): void {
    const line = this.form?.querySelector<HTMLElement>('.catalogue-refusal');
    if (line) line.textContent = text;
  }

  private refreshLive(): void {
    const form = this.form;
    const line = form?.querySelector<HTMLElement>('.catalogue-live');
    if (form && line && this.spec.live) line.textContent = this.spec.live(readFields(form, this.spec.fields));
  }

  private async setDropPicture(drop: boolean): Promise<void> {
    this.dropPicture = drop;
    await this.host.update();
    this.focus(`.${this.spec.key}-form ${drop ? '.catalogue-keep-picture' : '.catalogue-drop-picture'}`);
  }

  private async submit(event: Event): Promise<void> {
    event.preventDefault();
    const form = event.currentTarget as HTMLFormElement;
    const current = this.editing;
    if (!current || this.saving) return;
    const { spec } = this;
    const values = readFields(form, spec.fields);
    this.refusal('');
    if (!checkFields(form, spec.fields, spec.check?.(values) ?? null)) return;
    if (spec.part && !spec.part.check()) return;
    // The server's detail shows in its alert and stays in the form under it.
    const options: RequestOptions = { onFailure: (failure) => void this.refusal(failure.error?.detail ?? '') };
    this.saving = true;
    let saved: R | undefined;
    try {
      const file = spec.picture ? (form.elements.namedItem('picture') as HTMLInputElement | null)?.files?.[0] : undefined;
      const picture = spec.picture ? imageUrlField(await pictureChange(file, this.dropPicture)) : {};
      const body = { ...spec.body(values), ...picture };
      saved = current.record ? await spec.change(current.record, body, options) : await spec.create(body, options);
    } finally {
      this.saving = false;
    }
    this.editing = null;
    await this.host.reload();
    say(this.host.page(), saved ? `Saved ${spec.describe(saved)}` : 'Saved');
    this.focus(saved ? `[data-edit="${spec.key}-${saved.id}"]` : `.${spec.key}-add`);
  }

  private async switchOver(record: R): Promise<void> {
    const available = !record.available;
    await changeThenRead(this.host, () => this.spec.change(record, { available: String(available) }, {}));
    say(this.host.page(), `${available ? 'Switched on' : 'Switched off'} ${this.spec.name(record)}`);
    this.focus(`[data-switch="${this.spec.key}-${record.id}"]`);
  }

  private async move(index: number, step: -1 | 1): Promise<void> {
    const record = this.records[index];
    if (!record) return;
    const byId = new Map(this.records.map((entry) => [entry.id, entry]));
    await changeThenRead(this.host, async () => {
      for (const { id, order } of moveChanges(this.records, index, step)) {
        const moved = byId.get(id);
        if (moved) await this.spec.change(moved, { order: String(order) }, {});
      }
    });
    say(this.host.page(), `Moved ${this.spec.name(record)} ${step < 0 ? 'up' : 'down'}`);
    // The keyboard stays on the record that moved; at the list's end its other button takes over.
    const at = this.records.findIndex((entry) => entry.id === record.id);
    const goes = (step < 0 && at > 0) || (step > 0 && at < this.records.length - 1) ? step : -step;
    this.focus(`[data-move="${this.spec.key}-${record.id}-${goes < 0 ? 'up' : 'down'}"]`);
  }

  /** The "Add a …" button, or the form while one is open. */
  private top($h: H): Template {
    const { spec } = this;
    if (this.editing) return this.editor($h, this.editing);
    return $h`
      <div class="staff-actions">
        <button type="button" class="button button-fill ${spec.key}-add" aria-label=${spec.addLabel} @click=${() => void this.open(null)}>Add ${spec.article ?? 'a'} ${spec.noun}</button>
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
        <label for=${`${this.spec.key}-picture`}>${current ? 'New picture (JPEG or PNG, optional)' : 'Picture (JPEG or PNG, optional)'}</label>
        <input id=${`${this.spec.key}-picture`} type="file" name="picture" accept="image/jpeg,image/png" />
      </div>`;
  }

  private editor($h: H, editing: Editing<R>): Template {
    const { spec } = this;
    const record = editing.record;
    const heading = `${spec.key}-form-title`;
    const title = record ? `Change “${spec.name(record)}”` : `New ${spec.noun}`;
    return $h`
      <section class="staff-card catalogue-editor" aria-labelledby=${heading}>
        <h2 id=${heading}>${title}</h2>
        <form class="staff-form catalogue-form ${spec.key}-form" novalidate
          @submit=${(event: Event) => void this.submit(event)} @input=${() => this.refreshLive()}>
          ${spec.fields.map((field) => fieldRow($h, spec.key, field))}
          ${spec.part ? spec.part.view($h) : ''}
          ${spec.live ? $h`<p class="catalogue-live staff-muted" aria-live="polite"></p>` : ''}
          ${spec.picture ? this.pictureParts($h, record) : ''}
          <p class="staff-problem catalogue-refusal"></p>
          <div class="staff-actions catalogue-form-actions">
            <button type="submit" class="button button-fill">Save</button>
            <button type="button" class="button button-outline" @click=${() => void this.close()}>Cancel</button>
          </div>
        </form>
      </section>`;
  }

  private row($h: H, record: R, index: number): Template {
    const { spec } = this;
    const name = spec.name(record);
    const heading = `${spec.key}-${record.id}-name`;
    const picture = spec.picture ? (record as { imageUrl?: string | null }).imageUrl : null;
    const moveButton = (step: -1 | 1) => {
      const way = step < 0 ? 'up' : 'down';
      const end = step < 0 ? index === 0 : index === this.records.length - 1;
      return $h`<button type="button" class="button button-outline catalogue-move" data-move=${`${spec.key}-${record.id}-${way}`}
        aria-label=${`Move ${name} ${way}`} disabled=${end} @click=${() => void this.move(index, step)}>
        <span aria-hidden="true">${step < 0 ? '↑' : '↓'}</span></button>`;
    };
    return $h`
      <li class="catalogue-row ${record.available === false ? 'catalogue-off' : ''}" key=${record.id}>
        ${spec.picture ? (picture ? $h`<img class="catalogue-thumb" src=${safeUrl(picture)} alt="" />` : $h`<span class="catalogue-thumb" aria-hidden="true"></span>`) : ''}
        <div class="staff-grow">
          <h3 id=${heading} class="catalogue-name">${name}</h3>
          <p class="staff-muted">${spec.details(record)}${record.available === false ? ' · Switched off' : ''}</p>
        </div>
        <div class="catalogue-actions">
          ${moveButton(-1)}
          ${moveButton(1)}
          <button type="button" class="button button-outline" data-edit=${`${spec.key}-${record.id}`} aria-describedby=${heading}
            @click=${() => void this.open(record)}>Edit</button>
          ${
            record.available === undefined
              ? ''
              : $h`<button type="button" class="button button-outline" data-switch=${`${spec.key}-${record.id}`} aria-describedby=${heading}
            @click=${() => void this.switchOver(record)}>${record.available ? 'Switch off' : 'Switch on'}</button>`
          }
          ${spec.rowActions?.($h, record) ?? ''}
        </div>
      </li>`;
  }

  /** The list with its heading, its add button (or form) and its rows. */
  view($h: H = this.host.$h, heading: 'h2' | 'none' = 'h2'): Template {
    const { spec } = this;
    return $h`
      <section class="catalogue ${spec.key}-list" aria-label=${spec.title}>
        ${heading === 'h2' ? $h`<h2 class="catalogue-title">${spec.title}</h2>` : ''}
        ${this.top($h)}
        ${this.loaded && this.records.length === 0 ? $h`<p class="staff-empty">${spec.empty ?? `No ${spec.title.toLowerCase()} yet.`}</p>` : ''}
        <ul class="staff-list catalogue-rows">
          ${this.records.map((record, index) => this.row($h, record, index))}
        </ul>
      </section>`;
  }
}
