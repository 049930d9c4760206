// The one place that maps the icon names the screens use (Material icon names and Material Symbols
// glyphs) to bundled SVG files, so no icon font or network is needed at run time. Title glyphs are drawn
// filled, as the Material icon set draws them.

import warningSvg from '@material-symbols/svg-400/outlined/warning-fill.svg';
import deleteSvg from '@material-symbols/svg-400/outlined/delete-fill.svg';
import errorSvg from '@material-symbols/svg-400/outlined/error-fill.svg';
import infoSvg from '@material-symbols/svg-400/outlined/info-fill.svg';
import listSvg from '@material-symbols/svg-400/outlined/list-fill.svg';
import menuSvg from '@material-symbols/svg-400/outlined/menu-fill.svg';
import removeSvg from '@material-symbols/svg-400/outlined/remove-fill.svg';
import addSvg from '@material-symbols/svg-400/outlined/add-fill.svg';
import assignmentSvg from '@material-symbols/svg-400/outlined/assignment-fill.svg';
import dateRangeSvg from '@material-symbols/svg-400/outlined/date_range-fill.svg';
import scheduleSvg from '@material-symbols/svg-400/outlined/schedule-fill.svg';
import visibilitySvg from '@material-symbols/svg-400/outlined/visibility-fill.svg';
import visibilityOffSvg from '@material-symbols/svg-400/outlined/visibility_off-fill.svg';
import arrowDropDownSvg from '@material-symbols/svg-400/outlined/arrow_drop_down-fill.svg';
import moreVertSvg from '@material-symbols/svg-400/outlined/more_vert-fill.svg';
import editSvg from '@material-symbols/svg-400/outlined/edit-fill.svg';
import contentCopySvg from '@material-symbols/svg-400/outlined/content_copy-fill.svg';
import sendSvg from '@material-symbols/svg-400/outlined/send-fill.svg';
import checkSvg from '@material-symbols/svg-400/outlined/check-fill.svg';
import saveSvg from '@material-symbols/svg-400/outlined/save-fill.svg';
import upgradeSvg from '@material-symbols/svg-400/outlined/upgrade-fill.svg';
import searchSvg from '@material-symbols/svg-400/outlined/search-fill.svg';
import closeSvg from '@material-symbols/svg-400/outlined/close-fill.svg';
import refreshSvg from '@material-symbols/svg-400/outlined/refresh-fill.svg';
import filterListSvg from '@material-symbols/svg-400/outlined/filter_list-fill.svg';
import helpSvg from '@material-symbols/svg-400/outlined/help-fill.svg';
import personAddSvg from '@material-symbols/svg-400/outlined/person_add-fill.svg';
import shoppingCartSvg from '@material-symbols/svg-400/outlined/shopping_cart-fill.svg';
import shareSvg from '@material-symbols/svg-400/outlined/share-fill.svg';
import pictureAsPdfSvg from '@material-symbols/svg-400/outlined/picture_as_pdf-fill.svg';
import syncSvg from '@material-symbols/svg-400/outlined/sync-fill.svg';
import homeSvg from '@material-symbols/svg-400/outlined/home-fill.svg';
import calendarMonthSvg from '@material-symbols/svg-400/outlined/calendar_month-fill.svg';
import categorySvg from '@material-symbols/svg-400/outlined/category-fill.svg';
import inventory2Svg from '@material-symbols/svg-400/outlined/inventory_2-fill.svg';
import groupsSvg from '@material-symbols/svg-400/outlined/groups-fill.svg';
import storeSvg from '@material-symbols/svg-400/outlined/store-fill.svg';
import descriptionSvg from '@material-symbols/svg-400/outlined/description-fill.svg';
import attachMoneySvg from '@material-symbols/svg-400/outlined/attach_money-fill.svg';
import localShippingSvg from '@material-symbols/svg-400/outlined/local_shipping-fill.svg';
import locationOnSvg from '@material-symbols/svg-400/outlined/location_on-fill.svg';
import mapSvg from '@material-symbols/svg-400/outlined/map-fill.svg';
import callSvg from '@material-symbols/svg-400/outlined/call-fill.svg';
import mailSvg from '@material-symbols/svg-400/outlined/mail-fill.svg';
import settingsSvg from '@material-symbols/svg-400/outlined/settings-fill.svg';
import accountCircleSvg from '@material-symbols/svg-400/outlined/account_circle-fill.svg';
import barChartSvg from '@material-symbols/svg-400/outlined/bar_chart-fill.svg';
import printSvg from '@material-symbols/svg-400/outlined/print-fill.svg';
import photoCameraSvg from '@material-symbols/svg-400/outlined/photo_camera-fill.svg';
import photoLibrarySvg from '@material-symbols/svg-400/outlined/photo_library-fill.svg';
import imageSvg from '@material-symbols/svg-400/outlined/image-fill.svg';
import notesSvg from '@material-symbols/svg-400/outlined/notes-fill.svg';
import lockSvg from '@material-symbols/svg-400/outlined/lock-fill.svg';
import cancelSvg from '@material-symbols/svg-400/outlined/cancel-fill.svg';
import checkCircleSvg from '@material-symbols/svg-400/outlined/check_circle-fill.svg';
import doneAllSvg from '@material-symbols/svg-400/outlined/done_all-fill.svg';
import addCircleSvg from '@material-symbols/svg-400/outlined/add_circle-fill.svg';
import deleteForeverSvg from '@material-symbols/svg-400/outlined/delete_forever-fill.svg';
import cloudDownloadSvg from '@material-symbols/svg-400/outlined/cloud_download-fill.svg';
import shoppingBagSharpSvg from '@material-symbols/svg-400/sharp/shopping_bag-fill.svg';
import assignmentOutlinedSvg from '@material-symbols/svg-400/outlined/assignment.svg';
import personSvg from '@material-symbols/svg-400/outlined/person-fill.svg';
import inventorySvg from '@material-symbols/svg-400/outlined/inventory-fill.svg';
import monitoringSvg from '@material-symbols/svg-400/outlined/monitoring-fill.svg';
import domainOutlinedSvg from '@material-symbols/svg-400/outlined/domain.svg';
import creditCardSvg from '@material-symbols/svg-400/outlined/credit_card-fill.svg';
import emojiNatureSvg from '@material-symbols/svg-400/outlined/emoji_nature-fill.svg';
import priceChangeSvg from '@material-symbols/svg-400/outlined/price_change-fill.svg';
import queryStatsSvg from '@material-symbols/svg-400/outlined/query_stats-fill.svg';
import liveTvOutlinedSvg from '@material-symbols/svg-400/outlined/live_tv.svg';
import contractOutlinedSvg from '@material-symbols/svg-400/outlined/contract.svg';
import notificationsSvg from '@material-symbols/svg-400/outlined/notifications-fill.svg';
import editRoadSvg from '@material-symbols/svg-400/outlined/edit_road-fill.svg';
import archiveSvg from '@material-symbols/svg-400/outlined/archive-fill.svg';
import updateSvg from '@material-symbols/svg-400/outlined/update-fill.svg';
import cloudSyncSvg from '@material-symbols/svg-400/outlined/cloud_sync-fill.svg';
import arrowBackSvg from '@material-symbols/svg-400/outlined/arrow_back.svg';
import ruleSvg from '@material-symbols/svg-400/outlined/rule-fill.svg';
import percentSvg from '@material-symbols/svg-400/outlined/percent-fill.svg';
import forkliftSvg from '@material-symbols/svg-400/outlined/forklift-fill.svg';
import chatSvg from '@material-symbols/svg-400/outlined/chat-fill.svg';
import eventAvailableSvg from '@material-symbols/svg-400/outlined/event_available-fill.svg';
import sellSvg from '@material-symbols/svg-400/outlined/sell-fill.svg';
import formatQuoteSvg from '@material-symbols/svg-400/outlined/format_quote-fill.svg';
import routeSvg from '@material-symbols/svg-400/outlined/route-fill.svg';
import checkBoxSvg from '@material-symbols/svg-400/outlined/check_box-fill.svg';
import checkBoxOutlineBlankSvg from '@material-symbols/svg-400/outlined/check_box_outline_blank.svg';

const icons = {
  warning: warningSvg,
  delete: deleteSvg,
  error: errorSvg,
  info: infoSvg,
  list: listSvg,
  menu: menuSvg,
  remove: removeSvg,
  add: addSvg,
  assignment: assignmentSvg,
  date_range: dateRangeSvg,
  schedule: scheduleSvg,
  visibility: visibilitySvg,
  visibility_off: visibilityOffSvg,
  arrow_drop_down: arrowDropDownSvg,
  more_vert: moreVertSvg,
  edit: editSvg,
  send: sendSvg,
  check: checkSvg,
  save: saveSvg,
  upgrade: upgradeSvg,
  search: searchSvg,
  close: closeSvg,
  refresh: refreshSvg,
  filter_list: filterListSvg,
  help: helpSvg,
  person_add: personAddSvg,
  shopping_cart: shoppingCartSvg,
  share: shareSvg,
  picture_as_pdf: pictureAsPdfSvg,
  sync: syncSvg,
  home: homeSvg,
  calendar_month: calendarMonthSvg,
  category: categorySvg,
  inventory_2: inventory2Svg,
  groups: groupsSvg,
  store: storeSvg,
  description: descriptionSvg,
  attach_money: attachMoneySvg,
  local_shipping: localShippingSvg,
  location_on: locationOnSvg,
  map: mapSvg,
  call: callSvg,
  mail: mailSvg,
  settings: settingsSvg,
  account_circle: accountCircleSvg,
  bar_chart: barChartSvg,
  print: printSvg,
  photo_camera: photoCameraSvg,
  photo_library: photoLibrarySvg,
  image: imageSvg,
  notes: notesSvg,
  lock: lockSvg,
  cancel: cancelSvg,
  check_circle: checkCircleSvg,
  done_all: doneAllSvg,
  add_circle: addCircleSvg,
  delete_forever: deleteForeverSvg,
  cloud_download: cloudDownloadSvg,
  // Material Symbols Sharp glyph of the purchase-order dialog.
  shopping_bag: shoppingBagSharpSvg,
  // The Material icon access_time_filled is the filled schedule glyph among the Material Symbols.
  access_time_filled: scheduleSvg,
  // The side menu and the bottom tab bar. Glyphs of the outlined symbols font are drawn outlined; Material
  // icons that the symbols renamed keep their Material name: auto_graph is monitoring, business is domain,
  // payment is credit_card, ondemand_video is live_tv.
  assignment_outlined: assignmentOutlinedSvg,
  person: personSvg,
  inventory: inventorySvg,
  auto_graph: monitoringSvg,
  business_outlined: domainOutlinedSvg,
  payment: creditCardSvg,
  emoji_nature: emojiNatureSvg,
  price_change: priceChangeSvg,
  query_stats: queryStatsSvg,
  ondemand_video: liveTvOutlinedSvg,
  contract: contractOutlinedSvg,
  notifications: notificationsSvg,
  edit_road: editRoadSvg,
  archive: archiveSvg,
  update: updateSvg,
  // The synchronisation screen: the restore button and the back arrow of a page that guards its leaving.
  cloud_sync: cloudSyncSvg,
  arrow_back: arrowBackSvg,
  // The order copy's questions.
  content_copy: contentCopySvg,
  // The order header's options: conditions, discount on the total, unloading type, and the chat glyph that
  // stands for the messaging app (the symbols carry no brand icons).
  rule: ruleSvg,
  percent: percentSvg,
  forklift: forkliftSvg,
  chat: chatSvg,
  // The customer and visit screens.
  event_available: eventAvailableSvg,
  sell: sellSvg,
  format_quote: formatQuoteSvg,
  route: routeSvg,
  check_box: checkBoxSvg,
  check_box_outline_blank: checkBoxOutlineBlankSvg,
} as const;

export type IconName = keyof typeof icons;

/**
 * Material Symbols code points named by the screens, by the glyph they stand for: 0xF083 warning, 0xE92E
 * delete, 0xF8B6 error, 0xE88E info, 0xE896 list, 0xF1CC shopping bag (Sharp), 0xE5D2 menu, 0xE15B remove,
 * 0xE145 add; the side menu's 0xE85D assignment (outlined), 0xF1B6 price change (filled), 0xE63A on-demand
 * video (outlined), 0xF5A0 contract (outlined).
 */
export const glyphByCodePoint: Readonly<Record<number, IconName>> = {
  0xf083: 'warning',
  0xe92e: 'delete',
  0xf8b6: 'error',
  0xe88e: 'info',
  0xe896: 'list',
  0xf1cc: 'shopping_bag',
  0xe5d2: 'menu',
  0xe15b: 'remove',
  0xe145: 'add',
  0xe85d: 'assignment_outlined',
  0xf1b6: 'price_change',
  0xe63a: 'ondemand_video',
  0xf5a0: 'contract',
};

/** Address of the icon's SVG (a data URL in the built app). */
export function iconUrl(name: IconName): string {
  return icons[name];
}

export function isIconName(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(icons, name);
}

export const iconNames = Object.keys(icons) as IconName[];
