// The venue's live screen: one event stream from the server, which the browser's EventSource
// reconnects by itself (resuming after the last gift it had) when the server restarts.
import type { ScreenGift, ScreenSnapshot } from '@velkaro/contract';
import { instance } from '../shell/instance';
import { showConnected, showGift, showSnapshot } from './view';
import './screen.css';

const root = document.getElementById('screen')!;
const events = new EventSource(`${instance.url}screen/events`);
events.addEventListener('snapshot', (event) => showSnapshot(root, JSON.parse((event as MessageEvent<string>).data) as ScreenSnapshot));
events.addEventListener('gift', (event) => showGift(root, JSON.parse((event as MessageEvent<string>).data) as ScreenGift));
events.addEventListener('open', () => showConnected(root, true));
events.addEventListener('error', () => showConnected(root, false));
