/** The back end's category tree of an exhibitor's show, as GET /category answers it. */
export const EXHIBITOR_CATEGORY_TREE = {
  a: {
    id: 12,
    name: 'Home & Garden',
    name_cs: '家居园艺',
    code: 'C02',
    children: {
      b: {
        id: 121,
        name: 'Kitchenware',
        name_cs: '厨房用品',
        code: 'C0201',
        children: { c: { id: 1211, name: 'Cookware', name_cs: '炊具', code: 'C020101' } },
      },
      d: { id: 125, name: 'Rugs', name_cs: '地毯', code: 'C0205', children: {} },
    },
  },
}
