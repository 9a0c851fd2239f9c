package com.tavulon.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
