/** The two contact lines of the empty-list hint: the project's own addresses. */
export const CONTACT = {
  emailLabel: '邮箱',
  email: 'cue-player@example.org',
  networkLabel: 'GitHub',
  account: 'cue-player',
} as const;

/** The empty-list hint, line by line as the page shows it. */
export const EMPTY_LIST_HINT =
  '提示：\n - 视频与字幕名必须保持一致～ \n - 点击导入，先导入视频，再导入字幕～ \n - 联系作者 \n' +
  ` ☞ ${CONTACT.emailLabel}：${CONTACT.email} \n` +
  ` ☞ ${CONTACT.networkLabel}：${CONTACT.account}`;
