/** What every control of an unsaved product's page says. */
export const PREVIEW_TEXT = '预览模式，发布后可用'
