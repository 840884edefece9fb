// The framework floor: React 19 rendering one element, built like our client.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(createElement('h1', null, 'Hello'));
