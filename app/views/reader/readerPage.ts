import type { List } from 'immutable';

import { escapeHtml } from '../../lib/html';
import { type ContentRecord, panelRecord } from '../../lib/records';
import { isValidPanel } from './isValidPanel';

const STYLE =
  '*,html,body{padding:0;margin:0}' +
  '.blok{padding:5%;text-align:center;color:#fff;margin:0}' +
  'img{display:inline!important;width:100%!important;height:auto!important;padding:0;margin:0;float:left}';

const block = (background: string, content: string) => `<div class="blok" style="background:${background}">${content}</div>`;

const NOTICE_SIMPLE = block('#D67B24', 'MEMBACA APA ADANYA<br><small>KONEKSI BAGUS GAMBAR MULUS</small>');
const NOTICE_OFFLINE = block('#D67B24', 'MEMBACA APA ADANYA<br><small>DOWNLOAD BERHASIL; MAKA GAMBAR MULUS</small>');
const OFFLINE_CHAPTER = block('#0099d6', 'OFFLINE CHAPTER<br><small>* JANGAN LUPA BERNAFAS *</small>');
const NAVIGATION_SIMPLE = block(
  '#161dd6',
  '<b>NAVIGASI KETIKA MEMBACA</b><br><small>SWIPE KE KIRI UNTUK BACA CHAPTER SEBELUMNYA</small><br><small>SWIPE KE KANAN UNTUK BACA CHAPTER SELANJUTNYA</small>',
);
const NAVIGATION_OFFLINE = block(
  '#161dd6',
  '<b>NAVIGASI KETIKA MEMBACA</b><br><small>PANEL NAVIGASI BELUM MENDUKUNG UNTUK MODE OFFLINE</small>',
);

/** The panels of a list that are pages of the chapter, in list order. */
export function validPanels(panels: List<ContentRecord>): List<ContentRecord> {
  return panels.filter((panel) => isValidPanel(panelRecord.url(panel)));
}

/** The addresses (for downloaded panels, the file paths) of the panels that are pages of the chapter, in list order. */
export function validPanelUrls(panels: List<ContentRecord>): string[] {
  return panels.toArray().map(panelRecord.url).filter(isValidPanel);
}

/**
 * The page of a chapter as one document: the notices and the chapter title,
 * then one picture per source, one under the other across the full width.
 * The title and every source are written escaped, so the page shows the
 * title literally and loads exactly the given address.
 */
export function readerPage({ offline, title, sources }: { offline: boolean; title: unknown; sources: readonly string[] }): string {
  const blocks = offline
    ? [NOTICE_OFFLINE, block('#2b5b4e', escapeHtml(title)), OFFLINE_CHAPTER, NAVIGATION_OFFLINE]
    : [NOTICE_SIMPLE, block('#2b5b4e', escapeHtml(title)), NAVIGATION_SIMPLE];
  const pictures = sources.map((source) => `<img src="${escapeHtml(source)}">`).join('');
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<style>${STYLE}</style></head><body>${blocks.join('')}${pictures}</body></html>`
  );
}
