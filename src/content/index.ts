/** Content: discover articles with the app-wide article modal, the matchmaker page and the usage help. */
import './content.css';
import { defineEntryPoint } from '../shell/entrypoints';
import { fx_article, registerArticleModal } from './article';
import { articlePage, catePage, fx_list_load, registerDiscover } from './faxian';
import { help, registerHelp } from './help';
import { registerMatchmaker } from './hongniang';

export function registerContent(): void {
  registerDiscover();
  registerArticleModal();
  registerMatchmaker();
  registerHelp();
  defineEntryPoint('fx_article', fx_article);
  defineEntryPoint('fx_list_load', fx_list_load);
  defineEntryPoint('catePage', catePage);
  defineEntryPoint('articlePage', articlePage);
  defineEntryPoint('help', () => help());
}
