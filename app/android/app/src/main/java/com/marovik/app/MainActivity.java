package com.marovik.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
