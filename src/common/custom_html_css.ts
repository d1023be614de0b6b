// The shared rich-text style sheet of service HTML (CommonWidget.customHtml, in common_widget.tsx).
// A table row's border shows only with collapsed table borders: in the separate model a row
// draws no border at all.
import { argb } from '../toolkit/color';

export const CUSTOM_HTML_CSS = `
.lr-custom-html *{font-size:12px;color:#818181;font-weight:400;line-height:1.5;margin:0;padding:0}
.lr-custom-html{font-size:12px}
.lr-custom-html table{background:${argb(0x50eeeeee)};border-collapse:collapse}
.lr-custom-html tr{border-bottom:1px solid #9e9e9e}
.lr-custom-html th{padding:6px;background:#9e9e9e}
.lr-custom-html p{padding:6px;background:transparent}
.lr-custom-html td{padding:6px;vertical-align:top;text-align:left}
.lr-custom-html h5,.lr-custom-html h3{display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden;text-overflow:ellipsis}
.lr-custom-html img,.lr-html-normal img{max-width:100%;height:auto}
`;
