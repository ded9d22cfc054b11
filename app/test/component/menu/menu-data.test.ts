import { describe, expect, it } from 'vitest';
import { cssUrl, menuPriceText, sortMenu, type MenuCategory } from '../../../src/component/menu/menu-data';

describe('menu prices and order', () => {
  it.each([
    [15.9, 'RM15.9'],
    [1250, 'RM1250'],
    [0.05, 'RM0.05'],
    ['12.50', 'RM12.50'],
    [null, 'RM'],
  ])('a price of %s shows as %s, exactly as sent', (price, text) => {
    expect(menuPriceText(price)).toBe(text);
  });

  it('sorts categories and each category’s items by order, and keeps an empty category', () => {
    const menu: MenuCategory[] = [
      {
        name: 'Drinks',
        order: 2,
        menuItems: [
          { id: 3, order: 2 },
          { id: 4, order: 1 },
        ],
      },
      { name: 'Desserts', order: 3, menuItems: [] },
      {
        name: 'Mains',
        order: 1,
        menuItems: [
          { id: 1, order: 10 },
          { id: 2, order: 9 },
        ],
      },
    ];
    const sorted = sortMenu(menu);
    expect(sorted).toBe(menu);
    expect(sorted.map((c) => c.name)).toEqual(['Mains', 'Drinks', 'Desserts']);
    expect(sorted.map((c) => c.menuItems?.map((i) => i.id))).toEqual([[2, 1], [4, 3], []]);
  });

  it('a picture address cannot end the CSS value it sits in', () => {
    expect(cssUrl('https://a.example/x.png')).toBe('url("https://a.example/x.png")');
    expect(cssUrl('https://a.example/x.png"); background: red; ("')).toBe('url("https://a.example/x.png%22); background: red; (%22")');
    expect(cssUrl('a\\b\nc')).toBe('url("a%5Cb%0Ac")');
  });
});
