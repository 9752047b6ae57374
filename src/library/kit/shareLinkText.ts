export { SHARE_LINK_REFUSED_TEXT } from '../../core/shareLinkText';
