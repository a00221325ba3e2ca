// The bookmark and download tabs, one bundle in the browser: they share their grid of saved titles.
export { default as BookmarkList } from './BookmarkList';
export { default as DownloadList } from './DownloadList';
