/** The SignalR 2 client is a plain jQuery plugin script: importing it only installs `jQuery.hubConnection`. */
declare module 'signalr';
