/** The legal documents of the document viewer (agreements, privacy policy, disclaimers), by keyword. */
import { Config } from './Config';

const WORD_FILE_TITLES: Readonly<Record<string, string>> = {
  orvenaAlgorithmFilingList: '算法备案清单',
  orvenaUserAgreenment: '用户协议',
  orvenaUserPrivacy: '隐私政策',
  orvenaThirdPartyInfoList: '第三方信息共享清单',
  orvenaContactUs: '联系我们',
  orvenaAppAuthUsage: '应用权限申请与使用情况说明',
  orvenamedicalDisclaimer: '医疗免责声明',
  orvenaPaymentAgreement: '付费会员服务协议',
  orvenaAutoRenewalAgreement: '自动续费服务协议',
  orvenaVoiceCardAgreement: '录音卡服务协议',
};

/** The document viewer page of a legal document; "" for a keyword not in the table. */
export function getWordFileUrlByKeyword(keyword: string): string {
  const title = Object.prototype.hasOwnProperty.call(WORD_FILE_TITLES, keyword) ? WORD_FILE_TITLES[keyword] : undefined;
  if (!title) return '';
  return Config.docWebBase + '/wordfile_viewer.html?file=' + encodeURIComponent(title) + '.docx';
}
