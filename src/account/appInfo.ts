/** Fixed texts of this build: the company's contact card and the filing numbers shown at the foot of the mine page. */
export const APP_INFO = {
  contactCompanyName: '奥维纳（杭州）医疗科技有限公司',
  contactHoldingLine: '奥维纳控股集团旗下企业（股票代码：000000）',
  contactAddress: '浙江省杭州市滨江区江南大道 1000 号 奥维纳大厦 12 层',
  contactHeadquartersAddress: '浙江省杭州市西湖区文三路 200 号',
  contactPostcode: '310000',
  contactPhone: '0571-8800-0000',
  icpFilingNumber: '浙ICP备00000000号-1A',
  algorithmFilingNumber: '网信算备330100000000000000001号',
  generativeAiFilingNumber: 'Zhejiang-OrvenaMedical-20260101',
} as const;
