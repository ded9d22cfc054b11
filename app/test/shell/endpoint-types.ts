// The endpoint tables at work in the type check: `tsc -p app` checks this file, nothing runs it.
// Each `@ts-expect-error` line must fail the check (tsc reports the directive when it does not);
// the lines without one are what the app really sends and reads, and must keep passing.
import type { StaffOrderRecord } from '@velkaro/contract';
import { command } from '../../src/shell/command';
import { api } from '../../src/shell/request';
import { staffApi } from '../../src/staff/shell/api';
import { pathOf, staffCommand } from '../../src/staff/shell/command';
import { PageTurner, readPage } from '../../src/staff/shell/page-turner';

export async function membersCalls(): Promise<void> {
  // What the app sends: a text field as a number or text, a number field as the text typed, an
  // optional field as null (sent empty), lists and lists of records, part of a query inline.
  void api.post(command.create_order, { topupPackageId: 3, topupAmount: '20.50' });
  void api.get(command.topup_packages, { page: '2', size: 20 });
  void api.put(command.my_profile, { firstName: 'Ann', deviceToken: null });
  void api.get(command.get_stages, { statuses: ['STARTED'] });
  void api.post(command.transfer_beer, { recipientUserNumber: '1001', details: [{ beerProductId: 1, quantity: '2' }] });
  void api.get(`${command.reservation}?page=1&size=100`);

  // @ts-expect-error a misspelt field name
  void api.post(command.login, { countryCode: '60', phoneNumbr: '123', securityCode: '1234' });
  // @ts-expect-error a required field left out
  void api.post(command.login, { countryCode: '60', phoneNumber: '123' });
  // @ts-expect-error a required field sent empty
  void api.post(command.create_reward, { stageId: 1, participantUserNumber: null, stageGiftId: 2, tableNumber: 'A1' });
  // @ts-expect-error a field of another endpoint
  void api.get(command.get_stages, { beerWalletTransactionTypes: ['EXPIRE'] });
  // @ts-expect-error a field where the endpoint takes none
  void api.get(command.my_profile, { page: 1 });
  // @ts-expect-error a record where the field takes a list of them
  void api.post(command.transfer_beer, { details: { beerProductId: 1, quantity: 2 } });
  // @ts-expect-error a method the path does not answer
  void api.delete(command.menu);
  // @ts-expect-error a path no table has
  void api.get('member/menu');
  // @ts-expect-error a form where the path takes a picture
  void api.post(command.upload_profile, {});
  // @ts-expect-error a picture where the path takes a form
  void api.upload(command.my_profile, new FormData());

  const profile = await api.get(command.my_profile);
  const balance: number | undefined = profile.data.record?.walletBalance;
  // @ts-expect-error a field the record does not have
  void profile.data.record?.walletBalanc;
  // @ts-expect-error a page read from a reply with one record
  void profile.data.records;
  const asNumber = (value: number | undefined) => value;
  // @ts-expect-error a number where the record has a text
  void asNumber(profile.data.record?.userNumber);

  const menu = await api.get(command.menu);
  const names: (string | undefined)[] = (menu.data.records ?? []).map((category) => category.name);
  // @ts-expect-error one record read from a page
  void menu.data.record;
  void [balance, names];
}

export async function staffCalls(): Promise<void> {
  const member = await staffApi.get(pathOf(staffCommand.member, { userNumber: '1001' }));
  const name: string | undefined = member.data.record?.firstName;
  // @ts-expect-error a filled path answers its template's record
  void member.data.record?.walletBalance;
  // @ts-expect-error a `:name` part left without a value
  void staffApi.delete(pathOf(staffCommand.participant, { stageId: 3 }));
  // @ts-expect-error a members' path on the staff calls
  void staffApi.get(command.my_profile);
  // @ts-expect-error a body the path does not take
  void staffApi.post(pathOf(staffCommand.start_stage, { stageId: 3 }), { userNumber: '1001' });

  const turner = new PageTurner();
  const orders = await readPage<StaffOrderRecord>(turner, staffCommand.orders, { kind: 'FOOD', statuses: ['PENDING'], served: 'false' });
  // @ts-expect-error a list read as the records of another list
  await readPage<StaffOrderRecord>(turner, staffCommand.reservations, {});
  // @ts-expect-error a query field the list does not take
  await readPage<StaffOrderRecord>(turner, staffCommand.orders, { date: '2026-12-24' });
  void [name, orders];
}
