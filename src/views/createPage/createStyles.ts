import { colorOf, line } from '../../app/theme';

/**
 * The Create page's fixed styles as plain rules, written once: the page is part of the first
 * screen, which start-up draws under the splash, and a styled element costs Emotion a
 * serialisation and a hash on every drawing. The rules are what the styled elements had.
 */
export const CREATE_PAGE_CSS = `
.vireo-text{margin:0;font-family:"Roboto","Helvetica","Arial",sans-serif;font-weight:400;font-size:1rem;line-height:1.5;letter-spacing:0.00938em;}
.vireo-create-body{height:100%;overflow-y:auto;background-color:${colorOf('surface.app')};}
.vireo-create-inner{padding-left:16px;padding-right:16px;padding-top:20px;}
.vireo-create-end{height:40px;}
.vireo-rule{height:1px;background-color:${colorOf('border.rule')};margin-top:12px;margin-bottom:12px;}
.vireo-rule-last{margin-bottom:20px;}
.vireo-heading{display:flex;align-items:center;gap:8px;margin-bottom:12px;min-height:24px;}
.vireo-heading-title{color:${colorOf('common.white')};font-size:16px;font-weight:700;}
.vireo-value{font-size:15px;}
.vireo-model{position:relative;height:80px;border-radius:12px;overflow:hidden;background-color:${colorOf('card.main')};}
.vireo-model-picture{position:absolute;inset:0;width:100%;height:100%;object-fit:cover;}
.vireo-model-shade{position:absolute;inset:0;background-color:${colorOf('veil.shade')};}
.vireo-model-row{position:relative;height:100%;display:flex;align-items:center;justify-content:space-between;padding-left:16px;padding-right:16px;}
.vireo-model-name{color:${colorOf('common.white')};font-weight:700;font-size:17px;}
.vireo-prompt-box{background-color:${colorOf('card.main')};border:${line('border.main')};border-radius:12px;height:120px;padding:12px;box-sizing:border-box;}
.vireo-size-row{display:flex;align-items:center;gap:16px;}
.vireo-size-label{color:${colorOf('text.label')};font-size:15px;width:40px;}
.vireo-size-value{font-size:15px;flex:1;text-align:left;}
.vireo-glyph{width:32px;height:32px;display:flex;align-items:center;justify-content:center;flex-shrink:0;}
.vireo-glyph-mark{box-sizing:border-box;border-radius:2px;border:${line('text.muted', 2)};background-color:transparent;}
.vireo-glyph-mark[data-filled]{border:${line('common.white', 2)};background-color:${colorOf('text.muted')};}
`;
