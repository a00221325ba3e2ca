import { GRID_ROW_HEIGHT, GRID_SPACING, KOMIK_CARD_HEIGHT } from './gridLayout';

/**
 * The looks of the browser's grid and cards, as the phone's: one set of
 * rules added to the page once, so that drawing a card sets no style of its
 * own. Only a row's place and a cell's width are set on the element.
 */
export const GRID_CLASSES = {
  grid: 'panelio-grid',
  body: 'panelio-grid-body',
  row: 'panelio-grid-row',
  cell: 'panelio-grid-cell',
  card: 'panelio-card',
  title: 'panelio-card-title',
  time: 'panelio-card-time',
} as const;

// Written as compactly as the page takes them: the first bundle carries this text as it stands.
const TEXT = `position:relative;box-sizing:border-box;margin:0;padding:0;color:#fff;font:14px -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;font-weight:600;text-align:start;white-space:pre-wrap;overflow-wrap:break-word;`;

const RULES = `
.${GRID_CLASSES.grid}{position:relative;flex:1 1 0%;min-height:0;min-width:0;overflow-x:hidden;overflow-y:auto;transform:translateZ(0);}
.${GRID_CLASSES.body}{position:relative;}
.${GRID_CLASSES.row}{position:absolute;left:0;right:0;height:${GRID_ROW_HEIGHT}px;box-sizing:border-box;display:flex;flex-direction:row;padding:${GRID_SPACING}px 0 0 ${GRID_SPACING}px;}
.${GRID_CLASSES.cell}{box-sizing:border-box;display:flex;flex-direction:column;justify-content:center;flex-shrink:0;padding-right:${GRID_SPACING}px;}
.${GRID_CLASSES.card}{display:flex;flex-direction:column;justify-content:flex-end;align-items:stretch;flex-shrink:0;position:relative;box-sizing:border-box;height:${KOMIK_CARD_HEIGHT}px;margin:0;padding:0 10px 10px;border:0 solid black;background-color:#181e29;overflow:hidden;cursor:pointer;touch-action:manipulation;}
.${GRID_CLASSES.title}{${TEXT} display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;max-width:100%;overflow:clip;text-overflow:ellipsis;font-size:13px;line-height:17px;margin-top:2px;}
.${GRID_CLASSES.time}{${TEXT} font-size:11px;line-height:14px;}
`;

const sheet = document.createElement('style');
sheet.textContent = RULES;
document.head.appendChild(sheet);
