// Food checkout, the home screen's three popups: the cart with its total and table, the table
// chooser and the order list; paying opens the order's payment page and polls the order. They
// live for the whole run, so a payment still polled announces itself over any screen.
import type { Popup } from 'framework7/types';
import type { OrderRecord } from '@velkaro/contract';
import { dialogs, getApp } from '../../shell/app';
import { command } from '../../shell/command';
import { loadComponents } from '../../shell/components';
import { formatListDateTime, formatMoney } from '../../shell/formats';
import { safeUrl } from '../../shell/html';
import { OrderPolling, openPaymentPage } from '../../shell/payment';
import type { BrowserWindow } from '../../shell/platform/index';
import { api } from '../../shell/request';
import placeholderUrl from '../../img/food-placeholder.svg';
import { element, fallBackOnce, pressable } from '../../ui/ui';
import { tableCell } from '../../ui/table-cell';
import { orderItems, readCart, removePaidLines, storeTable, storedTable, tableLabel, totalText, type CartLine } from './cart';
import './checkout.css';

/** The payment page's options for food, on every platform. */
export const FOOD_PAYMENT_OPTIONS = 'hideurlbar=yes,hidenavigationbuttons=yes';

export const ORDER_STATUSES = ['SUCCESS', 'FAILED'];

type OrderRow = Pick<OrderRecord, 'refNo' | 'createdAtUtc'> & { totalPrice: number | string; status: string };

/** A popup of the home screen: a navigation bar with Back and the title, over its content. */
function popupShell(name: string, title: string): { root: HTMLElement; content: HTMLElement } {
  const root = element('div', `popup food-popup ${name}-popup`);
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', title);
  root.innerHTML = `
    <div class="view"><div class="page">
      <div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner">
        <div class="left"><a href="#" class="link popup-close" role="button" aria-label="Back">
          <i class="icon icon-back" aria-hidden="true"></i><span class="if-not-md" aria-hidden="true">Back</span></a></div>
        <div class="title"></div>
      </div></div>
      <div class="page-content"></div>
    </div></div>`;
  root.querySelector('.title')!.textContent = title;
  return { root, content: root.querySelector<HTMLElement>('.page-content')! };
}

function cartRow(line: CartLine): HTMLElement {
  const row = element('li', 'vk-row cart-row');
  const picture = element('img', 'cart-picture');
  picture.width = 30;
  picture.height = 30;
  picture.alt = '';
  picture.addEventListener('error', () => fallBackOnce(picture, placeholderUrl));
  picture.src = line.image ? safeUrl(line.image) : placeholderUrl;
  const name = element('div', 'vk-row-body cart-name', line.name);
  const price = element('div', 'vk-row-after cart-price', `RM${formatMoney(line.price)}`);
  row.append(picture, name, price);
  return row;
}

function orderRow(order: OrderRow): HTMLElement {
  const row = element('li', 'vk-row order-row');
  const body = element('div', 'vk-row-body');
  body.append(
    element('div', 'vk-row-title order-ref', String(order.refNo ?? '')),
    element('div', 'vk-row-subtitle order-time', formatListDateTime(String(order.createdAtUtc ?? ''))),
    element('div', 'vk-row-subtitle order-total', `RM${formatMoney(order.totalPrice)}`),
  );
  row.append(body, element('div', 'vk-row-after order-status', String(order.status ?? '')));
  return row;
}

interface Popups {
  cart: Popup.Popup;
  tables: Popup.Popup;
  orders: Popup.Popup;
  cartList: HTMLElement;
  tableGrid: HTMLElement;
  orderList: HTMLElement;
}

let popups: Popups | null = null;
const polling = new OrderPolling();
let paymentBrowser: BrowserWindow | null = null;
/** The table numbers last received. */
let tableNumbers: string[] = [];
/** "Proceed to payment" was tapped with no table: choosing one goes on to pay. */
let payOnceChosen = false;

function createPopups(): Popups {
  const app = getApp();
  const container = app.el;
  const options = { swipeToClose: false, closeOnEscape: true } as const;
  const make = (name: string, title: string) => {
    const shell = popupShell(name, title);
    container.append(shell.root);
    return { popup: app.popup.create({ el: shell.root, ...options }), content: shell.content };
  };
  const cart = make('cart', 'Cart');
  const tables = make('table', 'Table Number');
  // Closed without a choice, the chooser forgets the payment that waited for it.
  tables.popup.on('closed', () => {
    payOnceChosen = false;
  });
  const orders = make('orders', 'Order');
  const cartList = element('div', 'cart-body');
  cart.content.append(cartList);
  const tableGrid = element('div', 'table-grid');
  tables.content.append(tableGrid);
  const orderList = element('ul', 'vk-list order-list');
  orderList.setAttribute('aria-label', 'Orders');
  orders.content.append(orderList);
  return { cart: cart.popup, tables: tables.popup, orders: orders.popup, cartList, tableGrid, orderList };
}

/** The home screen's popups, made on first use. */
async function ready(): Promise<Popups> {
  await loadComponents('popup');
  popups ??= createPopups();
  return popups;
}

function drawCart(view: Popups): void {
  const lines = readCart() ?? [];
  if (lines.length === 0) {
    view.cartList.replaceChildren();
    return;
  }
  const list = element('ul', 'vk-list cart-list');
  list.setAttribute('aria-label', 'Cart lines');
  list.append(...lines.map(cartRow));
  const total = element('div', 'cart-total', totalText(lines));
  const tableRow = element('div', 'cart-table');
  const tableInfo = element('div', 'cart-table-info');
  const change = element('a', 'link cart-change');
  change.setAttribute('href', '#');
  change.setAttribute('role', 'button');
  const press = pressable(() => void mm.get_table_number());
  change.addEventListener('click', press.click);
  change.addEventListener('keydown', press.keydown);
  tableInfo.append(element('div', 'cart-table-text'), change);
  const pay = element('button', 'button button-fill cart-pay', 'Proceed to payment');
  pay.type = 'button';
  pay.setAttribute('aria-label', 'Proceed to payment');
  pay.addEventListener('click', () => void mm.create_order());
  tableRow.append(tableInfo, pay);
  view.cartList.replaceChildren(list, total, tableRow);
  drawTableLabel(view);
}

/** The cart's table row: the table the order will carry, or the ask to choose one. */
function drawTableLabel(view: Popups): void {
  const label = tableLabel();
  const text = view.cartList.querySelector('.cart-table-text');
  const link = view.cartList.querySelector('.cart-change');
  if (text) text.textContent = label.text;
  if (link) {
    link.textContent = label.link;
    link.setAttribute('aria-label', label.link);
  }
}

function drawTables(view: Popups): void {
  view.tableGrid.replaceChildren(...tableNumbers.map((table) => tableCell(table, (chosen) => mm.select_table(chosen))));
}

/** The operations of food checkout, under the home screen's names. */
export const mm = {
  polling,

  async go_to_cart(): Promise<void> {
    const view = await ready();
    drawCart(view);
    view.cart.open();
  },

  async go_to_order(): Promise<void> {
    const view = await ready();
    view.orders.open();
    await mm.get_orders();
  },

  /** Opens the table chooser and fills it with the venue's tables. */
  async get_table_number(): Promise<void> {
    const view = await ready();
    view.tables.open();
    const reply = await api.get(command.table_numbers);
    tableNumbers = (reply.data.records ?? []).map((value) => String(value));
    drawTables(view);
  },

  /** Stores the table, shows it in the cart and closes the chooser; a payment that waited for it goes on. */
  select_table(table: string): void {
    storeTable(table);
    const pay = payOnceChosen;
    payOnceChosen = false;
    if (popups) drawTableLabel(popups);
    popups?.tables.close();
    if (pay) void mm.create_order();
  },

  async get_orders(): Promise<void> {
    const view = await ready();
    const reply = await api.get(command.get_orders, { statuses: ORDER_STATUSES });
    view.orderList.replaceChildren(...(reply.data.records ?? []).map(orderRow));
  },

  /**
   * Orders the cart's lines for the stored table, opens the payment page and polls the order. With
   * no table stored the chooser opens first, and choosing one comes back here.
   */
  async create_order(): Promise<void> {
    const lines = readCart() ?? [];
    const table = storedTable();
    if (table === null) {
      payOnceChosen = true;
      await mm.get_table_number();
      return;
    }
    const reply = await api.post(command.create_food_order, { menuItems: orderItems(lines), tableNumber: table }, { keyed: true });
    const id = reply.data.record?.id;
    if (id === undefined || id === null) return;
    // Closed at once: the payment page covers the app next, and a covered page may not finish
    // the closing animation that the popup waits for.
    popups?.cart.close(false);
    paymentBrowser = openPaymentPage(id, FOOD_PAYMENT_OPTIONS);
    polling.start(id, paymentBrowser, () => {
      // Only the lines this order paid for go: the member may have added more meanwhile.
      removePaidLines(lines);
      void dialogs.alert('Payment Successful');
    });
  },
};
