// Managers keep the venue's tables: the numbers members pick for a food order or a gift, in the
// order the pickers list them; a switched-off table is no longer offered, nor taken.
import type { NewVenueTableBody, VenueTableRecord } from '@velkaro/contract';
import { staffApi } from '../../shell/api';
import { pathOf, staffCommand } from '../../shell/command';
import { Catalogue, readAll, type CatalogueShape } from '../../ui/catalogue';
import { rules } from '../../ui/field-rules';
import type { Context } from '../../ui/ui';
import { venueHost, venuePage } from '../../ui/venue-page';
import { tableText } from './texts';
import './venue.css';

const tableShape: CatalogueShape<VenueTableRecord, NewVenueTableBody> = {
  key: 'venue-table',
  title: 'Tables',
  noun: 'table',
  fields: [{ name: 'number', label: 'Table number', rule: rules.tableNumber }],
  values: (table) => ({ number: table.number }),
  name: tableText,
  details: (table) => (table.available ? 'Offered to members' : 'Not offered'),
  describe: tableText,
  body: (values) => ({ number: values.number ?? '' }),
  create: async (body, options) => (await staffApi.post(staffCommand.tables, body, options)).data.record,
  change: async (table, body, options) =>
    (await staffApi.put(pathOf(staffCommand.table, { tableId: table.id }), body, options)).data.record,
};

export default function TablesScreen(_props: unknown, context: Context) {
  const host = venueHost(context, async () => tables.show(await readAll<VenueTableRecord>(staffCommand.tables, {})));
  const tables = new Catalogue(tableShape, host);
  return () => venuePage(context.$h, 'venue-tables', 'Tables', () => tables.view(context.$h, 'none'));
}
