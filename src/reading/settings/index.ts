export { SettingsPanel, SHORTCUT_BOX_ATTRIBUTE, type SettingsPanelProps } from './SettingsPanel';
export * from './options';
export * from './shortcuts';
export * from './themes';
