/**
 * Reading the clipboard as a person would: a paste (Ctrl+V) into a text area of a blank
 * page. The app's page is left alone, and no clipboard permission is needed.
 */
export const pasteProbe = {
  prepare: () => {
    const area = document.createElement('textarea');
    area.id = 'paste-probe';
    document.body.append(area);
    area.focus();
  },
  read: () => (document.getElementById('paste-probe') as HTMLTextAreaElement).value,
};
