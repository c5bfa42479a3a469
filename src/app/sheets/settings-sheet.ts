import { html } from 'lit';
import { customElement, property, query } from 'lit/decorators.js';
import { studySettings, type StudySettings } from '../../library/study-settings';
import type { AppBottomSheet } from '../bottom-sheet';
import { LightElement } from './light-element';
import '../../study/settings-panel';
import '../bottom-sheet';

/** "设置": the study settings in a sheet, with the open video's timing offset. */
@customElement('settings-sheet')
export class SettingsSheet extends LightElement {
  @property({ attribute: false }) settings: StudySettings = studySettings;
  /** The open video's timing offset in milliseconds; null while no video is open. */
  @property({ attribute: false }) offsetMs: number | null = null;

  @query('app-bottom-sheet') private _sheet!: AppBottomSheet;

  open(): Promise<void> {
    return this._sheet.open();
  }

  override render() {
    return html`<app-bottom-sheet id="settings-sheet" .heightShare=${0.75}>
      <div slot="title" class="sheet-title"><b>设置</b></div>
      <study-settings-panel
        .settings=${this.settings}
        .offsetMs=${this.offsetMs}
      ></study-settings-panel>
    </app-bottom-sheet>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'settings-sheet': SettingsSheet;
  }
}
