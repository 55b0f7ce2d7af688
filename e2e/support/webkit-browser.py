#!/usr/bin/python3
"""A minimal WebKitGTK browser for WebKitWebDriver: one window per automation session's web view.

With --data-dir it keeps website data (IndexedDB, localStorage, caches) in that folder, as an installed app's
web view does; without it the session is ephemeral, as a private window. Console messages go to stdout.
WebKitWebDriver starts it with the capabilities' arguments; --automation must be among them.
"""
import argparse
import sys

import gi

gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import Gtk, WebKit2  # noqa: E402

parser = argparse.ArgumentParser()
parser.add_argument("--automation", action="store_true")
parser.add_argument("--data-dir")
parser.add_argument("--width", type=int, default=390)
parser.add_argument("--height", type=int, default=844)
options, _unknown = parser.parse_known_args()

if options.data_dir:
    data_manager = WebKit2.WebsiteDataManager(
        base_data_directory=f"{options.data_dir}/data", base_cache_directory=f"{options.data_dir}/cache"
    )
else:
    data_manager = WebKit2.WebsiteDataManager.new_ephemeral()
context = WebKit2.WebContext(website_data_manager=data_manager)
context.set_automation_allowed(options.automation)

settings = WebKit2.Settings()
settings.set_enable_write_console_messages_to_stdout(True)
settings.set_enable_webgl(True)
settings.set_enable_media_stream(True)
settings.set_enable_developer_extras(True)

# The windows, held so that they live as long as their sessions.
windows = []


def create_web_view(_session):
    view = WebKit2.WebView(web_context=context, settings=settings, is_controlled_by_automation=True)
    window = Gtk.Window()
    window.set_decorated(False)
    window.set_default_size(options.width, options.height)
    window.add(view)
    window.connect("destroy", lambda _w: windows.remove(window) if window in windows else None)
    windows.append(window)
    window.show_all()
    return view


def automation_started(_context, session):
    info = WebKit2.ApplicationInfo()
    info.set_name("velmiro-webkit-test-browser")
    info.set_version(WebKit2.get_major_version(), WebKit2.get_minor_version(), WebKit2.get_micro_version())
    session.set_application_info(info)
    session.connect("create-web-view", create_web_view)


context.connect("automation-started", automation_started)
sys.stdout.reconfigure(line_buffering=True)
Gtk.main()
