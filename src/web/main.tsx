import './polyfills';
import { createRoot } from 'react-dom/client';
import './core/theme/app_theme.css';
import './app_shell.css';
import { applyPalette } from './core/theme/app_theme';
import { markFlexGapSupport } from './flex_gap_probe';
import { Registry } from './presentation/providers/providers';
import { ZarvoApp } from './zarvo_app';

// One registry for the page's life; nothing in it is released before the page goes.
applyPalette(document.documentElement);
markFlexGapSupport();
const registry = new Registry();
const root = document.getElementById('root');
if (root) createRoot(root).render(<ZarvoApp registry={registry} />);
